/*
 * Checks the demo pages as plain text: they contain the elements that the demo configurations
 * hide, load nothing from elsewhere and refer to addresses the server can answer. No server is
 * started; isServed decides from the path and the files on disk. The pages are read once while the
 * module loads, since describe.each needs their names.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parseStatusPath } from '../demo_routes';

const SITE = join(__dirname, '../../demo/site');
const ORIGIN = 'http://127.0.0.1:8080';
// Targets that must fail: broken.html demonstrates them.
const MEANT_TO_FAIL = new Set(['/site/missing-page.html', 'http://127.0.0.1:9/']);
const DEMO_HELPERS = new Set(['/test/slow', '/test/download']);

const pages = readdirSync(SITE).filter((name) => name.endsWith('.html'));
const html = new Map(pages.map((name) => [name, readFileSync(join(SITE, name), 'utf8')]));

/**
 * Finds double-quoted values only. The whitespace required before the name keeps `data-src="x"`
 * from counting as `src`.
 */
function attributes(text: string, name: 'href' | 'src'): string[] {
  return [...text.matchAll(new RegExp(`\\s${name}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');
}

/** Stylesheets, scripts, pictures: what the page loads by itself, as opposed to links. */
function resources(text: string): string[] {
  const linked = [...text.matchAll(/<link\b[^>]*\shref="([^"]*)"/g)].map((m) => m[1] ?? '');
  return [...attributes(text, 'src'), ...linked];
}

/**
 * Works on the pathname, so a query such as `?ms=300` or a fragment does not matter. Paths below
 * /site/ must lead to a file; a folder does not count.
 */
function isServed(url: URL): boolean {
  if (url.origin !== ORIGIN) return false;
  if (parseStatusPath(url.pathname) !== undefined || DEMO_HELPERS.has(url.pathname)) return true;
  if (!url.pathname.startsWith('/site/')) return false;
  const file = join(SITE, decodeURIComponent(url.pathname.slice('/site/'.length)));
  return existsSync(file) && statSync(file).isFile();
}

describe.each(pages)('demo/site/%s', (name) => {
  const text = html.get(name) ?? '';
  const base = `${ORIGIN}/site/${name}`;

  it('carries the site chrome that the demo configurations hide', () => {
    // match returns null when nothing is found, and toHaveLength fails on null, so a missing
    // element is caught as well as a second one.
    expect(text.match(/<header class="site-header">/g)).toHaveLength(1);
    expect(text.match(/\sid="promo-banner"/g)).toHaveLength(1);
  });

  it('loads nothing from another host', () => {
    // Resolving against the page's address gives relative references the demo origin, so
    // `style.css` passes and an absolute address on another host is reported.
    const foreign = resources(text).filter((ref) => new URL(ref, base).origin !== ORIGIN);

    expect(foreign).toEqual([]);
  });

  it('links and loads only what the server answers', () => {
    const refs = [...attributes(text, 'href'), ...attributes(text, 'src')]
      .map((ref) => new URL(ref, base))
      .filter((url) => url.hostname === '127.0.0.1')
      .filter((url) => !MEANT_TO_FAIL.has(url.origin === ORIGIN ? url.pathname : url.href));

    expect(refs.filter((url) => !isServed(url)).map((url) => url.href)).toEqual([]);
  });
});

it('gives every page its own title', () => {
  const titles = pages.map((name) => /<title>([^<]+)<\/title>/.exec(html.get(name) ?? '')?.[1]);

  expect(titles).not.toContain(undefined);
  // Two pages with the same title would make the set smaller than the list of pages.
  expect(new Set(titles).size).toBe(pages.length);
});
