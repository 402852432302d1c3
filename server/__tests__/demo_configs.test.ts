/*
 * Checks the demo configurations with the app's own parser, icon lookup and the files of the demo
 * site, so that no demo names a missing page, picture or icon. The folder is listed while the
 * module loads, because describe.each needs the names before a test runs; a JSON file added there
 * is covered without a change here. The first group applies to every file, while the second pins
 * down what particular demos are there to show.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { AppConfig } from '../../src/models/app_config';
import { decodeJson } from '../../src/models/json';
import { lookupIcon } from '../../src/services/icon_names';

const DEMO = join(__dirname, '../../demo');
const CONFIGS = join(DEMO, 'configs');
const SITE_URL = 'http://127.0.0.1:8080/site/';

const files = readdirSync(CONFIGS).filter((name) => name.endsWith('.json'));
const parse = (name: string) =>
  AppConfig.fromJson(decodeJson(readFileSync(join(CONFIGS, name), 'utf8')));

function pageExists(url: string): boolean {
  if (!url.startsWith(SITE_URL)) return false;
  const path = decodeURIComponent(new URL(url).pathname.slice('/site/'.length));
  const file = join(DEMO, 'site', path);
  return existsSync(file) && statSync(file).isFile();
}

describe.each(files)('demo/configs/%s', (name) => {
  it('is a document the app accepts', () => {
    expect(() => parse(name)).not.toThrow();
  });

  it('points the app only at pages and pictures of the demo site', () => {
    const config = parse(name);
    // Other entry types are left out, because just the values of internal entries are checked as
    // pages of the site.
    const internal = [...config.mainNavigation, ...config.barNavigation]
      .filter((entry) => entry.type === 'internal')
      .map((entry) => entry.value);
    const urls = [
      config.link,
      config.drawerBackgroundImage,
      config.drawerLogoImage,
      config.errorImage,
      ...internal,
    ];
    // Comparing the leftovers with an empty list, rather than testing for true, makes a failure
    // print the offending addresses.
    expect(urls.filter((url) => !pageExists(url))).toEqual([]);
  });

  it('names only icons that exist', () => {
    const config = parse(name);
    const icons = [...config.mainNavigation, ...config.barNavigation].map((entry) => entry.icon);
    expect(icons.filter((icon) => !lookupIcon(icon))).toEqual([]);
  });
});

describe('what each demo shows', () => {
  it.each([
    ['demo.json', 'drawer', 'line', 'image'],
    ['drawer.json', 'drawer', 'line', 'color'],
    ['tabs.json', 'tabs', 'spinner', 'image'],
    ['bar.json', 'bar', 'line', 'image'],
    ['blank.json', 'blank', 'none', 'none'],
  ])('%s: template %s, indicator %s, drawer header %s', (name, template, indicator, mode) => {
    expect(parse(name)).toMatchObject({ template, indicator, drawerBackgroundMode: mode });
  });

  it('demo.json reaches every kind of action', () => {
    const config = parse('demo.json');
    const types = [...config.mainNavigation, ...config.barNavigation].map((entry) => entry.type);
    // Sets ignore order and repetition but compare in both directions: a missing kind fails, and
    // so does a kind not listed here.
    expect(new Set(types)).toEqual(new Set(['internal', 'external', 'share', 'email', 'phone']));
  });

  it('tabs.json has at least three tabs with a share entry between two of them', () => {
    const types = parse('tabs.json').mainNavigation.map((entry) => entry.type);
    // Splits the list at the first share entry. For internal, share, internal the index is 1, so
    // `slice(0, 1)` and `slice(2)` each hold one internal entry.
    const share = types.indexOf('share');
    expect(types.filter((type) => type === 'internal').length).toBeGreaterThanOrEqual(3);
    expect(types.slice(0, share)).toContain('internal');
    expect(types.slice(share + 1)).toContain('internal');
  });

  it('bar.json has pull to refresh off and blank.json hides nothing', () => {
    expect(parse('bar.json').pullToRefresh).toBe(false);
    expect(parse('blank.json').hideStyles).toEqual([]);
  });
});
