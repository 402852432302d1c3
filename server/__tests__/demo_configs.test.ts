import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'lossless-json';

const DEMO = join(__dirname, '../../demo');
const CONFIGS = join(DEMO, 'configs');
const SITE_URL = 'http://127.0.0.1:8080/site/';
const IONICONS = join(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

/** A JSON number kept as written, so that `1.0` can be told from `1`. */
class Lexeme {
  constructor(readonly text: string) {}
}

type Json = null | boolean | string | Lexeme | Json[] | { [key: string]: Json };

function decode(text: string): Json {
  // lossless-json also throws on a duplicate key, which JSON.parse would silently resolve.
  return parse(text, null, (text: string) => new Lexeme(text)) as Json;
}

/*
 * What the app's parser requires of a document, by key path. A small stand-in until the app's
 * own parser can be used here.
 */
type Kind =
  | 'text'
  | 'boolean'
  | 'array'
  | { code: number }
  | { entries: true }
  | { fields: Record<string, Kind> };

const ENTRY: Kind = {
  fields: { name: 'text', icon: 'text', type: { code: 5 }, value: 'text' },
};

const DOCUMENT: Kind = {
  fields: {
    name: 'text',
    link: 'text',
    is_display_title: 'boolean',
    color: 'text',
    active_color: 'text',
    icon_color: 'text',
    is_dark: 'boolean',
    pull_to_refresh: 'boolean',
    user_agent: 'text',
    email: 'text',
    template: { code: 4 },
    indicator: { code: 3 },
    indicator_color: 'text',
    access: { fields: { camera: 'boolean', microphone: 'boolean', gps: 'boolean' } },
    drawer: {
      fields: {
        title: 'text',
        subtitle: 'text',
        background_mode: { code: 3 },
        background_color: 'text',
        is_dark: 'boolean',
        background_image: 'text',
        logo_image: 'text',
        is_display_logo: 'boolean',
      },
    },
    hide_styles: 'array',
    localization: {
      fields: Object.fromEntries(
        [
          'error_browser',
          'error_image',
          'exit_title',
          'exit_message',
          'yes',
          'no',
          'contact',
          'back',
        ].map((key) => [key, 'text' as const]),
      ),
    },
    navigation: { fields: { main: { entries: true }, bar: { entries: true } } },
  },
};

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Lexeme)
  );
}

/** Every way `value` fails `kind`, as "path: problem" lines; empty when it fits. */
function problems(value: Json | undefined, kind: Kind, path: string): string[] {
  if (kind === 'text') return typeof value === 'string' ? [] : [`${path}: not a string`];
  if (kind === 'boolean') return typeof value === 'boolean' ? [] : [`${path}: not a boolean`];
  if (kind === 'array') return Array.isArray(value) ? [] : [`${path}: not an array`];
  if ('code' in kind) {
    if (!(value instanceof Lexeme) || !/^-?(0|[1-9][0-9]*)$/.test(value.text)) {
      return [`${path}: not an integer`];
    }
    const code = Number(value.text);
    return code >= 0 && code < kind.code ? [] : [`${path}: unknown code ${code}`];
  }
  if ('entries' in kind) {
    if (!Array.isArray(value)) return [`${path}: not an array`];
    return value.flatMap((item, i) => problems(item, ENTRY, `${path}[${i}]`));
  }
  if (!isObject(value)) return [`${path}: not an object`];
  return Object.entries(kind.fields).flatMap(([key, inner]) =>
    problems(value[key], inner, path ? `${path}.${key}` : key),
  );
}

interface Entry {
  name: string;
  icon: string;
  type: number;
  value: string;
}

/** The parts of a valid document that the checks below read. */
function summary(document: Json) {
  if (!isObject(document)) throw new Error('not an object');
  const text = (value: Json | undefined) => value as string;
  const section = (key: string) => document[key] as { [key: string]: Json };
  const entries = (list: Json | undefined): Entry[] =>
    (list as { [key: string]: Json }[]).map((item) => ({
      name: text(item.name),
      icon: text(item.icon),
      type: Number((item.type as Lexeme).text),
      value: text(item.value),
    }));
  return {
    template: Number((document.template as Lexeme).text),
    indicator: Number((document.indicator as Lexeme).text),
    backgroundMode: Number((section('drawer').background_mode as Lexeme).text),
    pullToRefresh: document.pull_to_refresh as boolean,
    hideStyles: document.hide_styles as Json[],
    main: entries(section('navigation').main),
    bar: entries(section('navigation').bar),
    siteUrls: [
      text(document.link),
      text(section('drawer').background_image),
      text(section('drawer').logo_image),
      text(section('localization').error_image),
    ],
  };
}

const files = readdirSync(CONFIGS).filter((name) => name.endsWith('.json'));
const documents = new Map(files.map((name) => [name, readFileSync(join(CONFIGS, name), 'utf8')]));

function pageExists(url: string): boolean {
  if (!url.startsWith(SITE_URL)) return false;
  const path = decodeURIComponent(new URL(url).pathname.slice('/site/'.length));
  const file = join(DEMO, 'site', path);
  return existsSync(file) && statSync(file).isFile();
}

describe('the checker used below', () => {
  const demo = () => decode(documents.get('demo.json') ?? '') as { [key: string]: Json };

  it('accepts the richest demo document', () => {
    expect(problems(demo(), DOCUMENT, '')).toEqual([]);
  });

  it.each<[string, (document: { [key: string]: Json }) => void, string]>([
    ['a missing key', (d) => delete d.user_agent, 'user_agent: not a string'],
    [
      'an integer code with a fraction',
      (d) => (d.template = new Lexeme('1.0')),
      'template: not an integer',
    ],
    ['an unknown code', (d) => (d.indicator = new Lexeme('3')), 'indicator: unknown code 3'],
    ['a boolean as a number', (d) => (d.is_dark = new Lexeme('1')), 'is_dark: not a boolean'],
    ['null text', (d) => (d.color = null), 'color: not a string'],
    [
      'a nested key of the wrong type',
      (d) => ((d.access as { [key: string]: Json }).gps = 'true'),
      'access.gps: not a boolean',
    ],
    [
      'a navigation entry without a value',
      (d) =>
        delete ((d.navigation as { [key: string]: Json }).bar as { [key: string]: Json }[])[0]
          ?.value,
      'navigation.bar[0].value: not a string',
    ],
  ])('reports %s', (_label, spoil, expected) => {
    const document = demo();
    spoil(document);

    expect(problems(document, DOCUMENT, '')).toContain(expected);
  });
});

describe.each(files)('demo/configs/%s', (name) => {
  const text = documents.get(name) ?? '';

  it('is a document the app accepts', () => {
    expect(problems(decode(text), DOCUMENT, '')).toEqual([]);
  });

  it('points the app only at pages and pictures of the demo site', () => {
    const { main, bar, siteUrls } = summary(decode(text));
    const internal = [...main, ...bar].filter((entry) => entry.type === 0).map((e) => e.value);

    expect([...siteUrls, ...internal].filter((url) => !pageExists(url))).toEqual([]);
  });

  it('names only icons that exist', () => {
    const glyphs = JSON.parse(readFileSync(IONICONS, 'utf8')) as Record<string, number>;
    const { main, bar } = summary(decode(text));

    expect(
      [...main, ...bar].map((e) => e.icon).filter((icon) => !(icon.replace(/_/g, '-') in glyphs)),
    ).toEqual([]);
  });
});

describe('what each demo shows', () => {
  const get = (name: string) => summary(decode(documents.get(name) ?? 'null'));

  it.each([
    ['demo.json', 0, 1, 2],
    ['drawer.json', 0, 1, 1],
    ['tabs.json', 1, 2, 2],
    ['bar.json', 2, 1, 2],
    ['blank.json', 3, 0, 0],
  ])(
    '%s has template %d, indicator %d and drawer header mode %d',
    (name, template, indicator, mode) => {
      expect(get(name)).toMatchObject({ template, indicator, backgroundMode: mode });
    },
  );

  it('demo.json reaches every kind of action', () => {
    const { main, bar } = get('demo.json');

    expect(new Set([...main, ...bar].map((e) => e.type))).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  it('tabs.json has at least three tabs with a share entry between two of them', () => {
    const types = get('tabs.json').main.map((e) => e.type);
    const share = types.indexOf(2);

    expect(types.filter((type) => type === 0).length).toBeGreaterThanOrEqual(3);
    expect(share).toBeGreaterThan(-1);
    expect(types.slice(0, share)).toContain(0);
    expect(types.slice(share + 1)).toContain(0);
  });

  it('bar.json has pull to refresh off and blank.json hides nothing', () => {
    expect(get('bar.json').pullToRefresh).toBe(false);
    expect(get('blank.json').hideStyles).toEqual([]);
  });
});
