/**
 * The page of the browser build is made from the brand: its title, colours, start-up picture,
 * the picture's label and the start-up text are the brand's, so a second brand changes no file.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_BRAND_DIR, readBrand, type Brand } from '../../plugins/brand/read_brand';
import { PUBLIC_DIR, startPageHtml, writeStartPage } from '../start_page';

let dir: string;
let owner: Brand;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-page-'));
  const brand = join(dir, 'brand');
  mkdirSync(brand);
  // Any bytes do for the page: it names the picture, it does not draw it.
  writeFileSync(join(brand, 'Loaf.JPG'), 'a loaf');
  writeFileSync(
    join(brand, 'brand.json'),
    JSON.stringify({
      name: 'Bread & Butter <Bakery>',
      package: 'com.example.bread',
      icon: 'icon.png',
      splash: 'Loaf.JPG',
      splashColor: '#2E7D32',
      texts: { loading: 'Loading "fresh" bread…', splashLabel: 'A loaf' },
    }),
  );
  // The icon is the demo's: only the page's fields matter here.
  writeFileSync(join(brand, 'icon.png'), readFileSync(join(DEMO_BRAND_DIR, 'icon.png')));
  owner = readBrand(brand, {});
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const parse = (html: string) => new DOMParserLite(html);

/** Just enough of a page reader for the few places the brand fills in. */
class DOMParserLite {
  constructor(readonly html: string) {}
  title = () => /<title>([^<]*)<\/title>/.exec(this.html)?.[1];
  themeColor = () => /<meta name="theme-color" content="([^"]*)"/.exec(this.html)?.[1];
  fills = () => [...this.html.matchAll(/background-color:\s*([^;]+);/g)].map((m) => m[1]);
  picture = () => /<img\s+src="([^"]*)"\s+alt="([^"]*)"/.exec(this.html)?.slice(1);
  loading = () => /overflow-wrap: break-word">([^<]*)<\/div>/.exec(this.html)?.[1];
}

const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

describe('the page of the browser build', () => {
  it("is the demo brand's for the demo brand", () => {
    const demo = readBrand(DEMO_BRAND_DIR, {});
    const page = parse(startPageHtml(demo));
    expect(page.title()).toBe(demo.name);
    expect(page.themeColor()).toBe(demo.splashColor.toLowerCase());
    expect(page.fills()).toEqual([demo.splashColor, demo.splashColor].map((c) => c.toLowerCase()));
    expect(page.picture()).toEqual([
      `/assets/build/brand/pictures/splash.${md5(demo.splash)}.png`,
      demo.texts.splashLabel,
    ]);
    expect(page.loading()).toBe(demo.texts.loading);
  });

  it("carries another brand's colour, picture, label and text, written safely", () => {
    const page = parse(startPageHtml(owner));
    expect(page.title()).toBe('Bread &amp; Butter &lt;Bakery&gt;');
    expect(page.themeColor()).toBe('#2e7d32');
    expect(page.fills()).toEqual(['#2e7d32', '#2e7d32']);
    // The build bundles the picture under its role's name, with its kind in lower case.
    expect(page.picture()).toEqual([
      `/assets/build/brand/pictures/splash.${md5(owner.splash)}.jpg`,
      'A loaf',
    ]);
    expect(page.loading()).toBe('Loading &quot;fresh&quot; bread…');
    expect(startPageHtml(owner)).not.toMatch(/\{\{|EEA621|Tavrin PRO|Carregando/i);
  });

  it('refuses a template field it cannot fill', () => {
    expect(() => startPageHtml(owner, '<p>{{SLOGAN}}</p>')).toThrow('unknown field {{SLOGAN}}');
  });

  it("goes into the build's public folder with the project's own public files", () => {
    const root = join(dir, 'project');
    mkdirSync(join(root, 'public'), { recursive: true });
    writeFileSync(join(root, 'public', 'robots.txt'), 'User-agent: *\n');
    mkdirSync(join(root, PUBLIC_DIR), { recursive: true });
    writeFileSync(join(root, PUBLIC_DIR, 'stale.txt'), 'from an earlier build');

    const folder = writeStartPage(root, owner);

    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(startPageHtml(owner));
    expect(readFileSync(join(folder, 'robots.txt'), 'utf8')).toBe('User-agent: *\n');
    expect(() => readFileSync(join(folder, 'stale.txt'))).toThrow();
  });
});
