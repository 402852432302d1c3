/*
 * Checks that a configuration document becomes a frozen model or is refused with an error that
 * names the key path and the kind of fault. The cases start from the base document, altered as an
 * object by `mutate` or as text by `parseText`, and hand the tests a function to call, so that the
 * throw happens inside the assertion. The error tables compare message, path and kind, since
 * callers can read all three. The last block checks the code tables of the enumerations by
 * themselves, because the parser turns integer codes into members through them.
 */
import { baseDocument, parseDocument, type JsonDocument } from '../../../test/config_fixture';
import { AppConfig, ConfigError, type ConfigErrorKind } from '../app_config';
import { ActionType } from '../enum/action_type';
import { BackgroundMode } from '../enum/background_mode';
import { LoadIndicator } from '../enum/load_indicator';
import { Template } from '../enum/template';
import { decodeJson, JsonNumber } from '../json';

/** Parses the base document's text after a textual replacement, to reach lexemes JSON.stringify cannot write. */
function parseText(replace: [RegExp, string]): AppConfig {
  // The patterns have no global flag, so only the first match is replaced, and they count on
  // `JSON.stringify` putting no space after a colon. A pattern that matches nothing leaves the
  // base document as it was.
  const text = JSON.stringify(baseDocument()).replace(...replace);
  // `JSON.parse` would turn 1.0 into 1 before the parser could see the difference, so the text
  // goes through `decodeJson`.
  return AppConfig.fromJson(decodeJson(text));
}

/**
 * The edit runs once, while the case table is being built; only the parse waits for the returned
 * function, which a test may therefore call several times on the same edited document.
 */
function mutate(edit: (document: JsonDocument) => void): () => AppConfig {
  const document = baseDocument();
  edit(document);
  return () => parseDocument(document);
}

/**
 * Returns the nested object itself, not a copy, so that a write or a `delete` on it changes the
 * document. The cast checks nothing: the key must name an object.
 */
const section = (document: JsonDocument, key: string) => document[key] as JsonDocument;

describe('AppConfig.fromJson', () => {
  it('maps every key of a complete document to its field', () => {
    const config = parseDocument(baseDocument());
    // `toMatchObject` looks only at the keys listed here, so the navigation lists and the absence
    // of `userAgent` need assertions of their own.
    expect(config).toMatchObject({
      name: 'Demo App',
      link: 'https://example.com/',
      isDisplayTitle: true,
      color: '#1565C0',
      activeColor: '#FF6F00',
      iconColor: '#455A64',
      isDark: true,
      pullToRefresh: true,
      email: 'help@example.com',
      template: 'drawer',
      indicator: 'line',
      indicatorColor: '#FFC107',
      camera: true,
      microphone: false,
      gps: true,
      drawerTitle: 'Demo',
      drawerSubtitle: 'All of the site',
      drawerBackgroundMode: 'color',
      drawerBackgroundColor: '#0D47A1',
      drawerIsDark: true,
      drawerBackgroundImage: 'https://example.com/header.jpg',
      drawerLogoImage: 'https://example.com/logo.png',
      drawerIsDisplayLogo: true,
      hideStyles: ['.header', '#footer'],
      errorBrowser: 'The page could not be loaded.',
      errorImage: 'https://example.com/error.png',
      exitTitle: 'Leave?',
      exitMessage: 'Do you want to leave the app?',
      yes: 'Yes',
      no: 'No',
      contact: 'Contact us',
      back: 'Back',
    });
    expect(
      config.mainNavigation.map((item) => [item.name, item.icon, item.type, item.value]),
    ).toEqual([
      ['Home', 'home_outline', 'internal', 'https://example.com/'],
      ['News', 'newspaper_outline', 'internal', 'https://example.com/news'],
    ]);
    expect(config.barNavigation.map((item) => item.type)).toEqual(['share']);
    // The parser demands `user_agent` but drops its value, so a complete document must still leave
    // no such field on the model.
    expect(config).not.toHaveProperty('userAgent');
  });

  it('ignores extra keys at every level and accepts empty lists and texts', () => {
    // The spread is shallow: `access` and `navigation` replace the whole section, so they must
    // repeat the keys the parser requires. `bluetooth` and `side` are never read, hence their
    // values do not matter, and texts are checked for type only, which lets '' through.
    const config = parseDocument({
      ...baseDocument(),
      extra: { deep: [1, 2] },
      link: '',
      color: '',
      user_agent: '',
      hide_styles: [],
      access: { camera: false, microphone: false, gps: false, bluetooth: true },
      navigation: { main: [], bar: [], side: 'x' },
    });
    expect(config.link).toBe('');
    expect(config.color).toBe('');
    expect(config.mainNavigation).toEqual([]);
    expect(config.barNavigation).toEqual([]);
    expect(config.hideStyles).toEqual([]);
  });

  it.each([
    [0, 'drawer'],
    [1, 'tabs'],
    [2, 'bar'],
    [3, 'blank'],
  ])('reads template code %d as %s', (code, member) => {
    // A code is an index into the member table, so 2 gives the third member, 'bar'.
    expect(parseDocument({ ...baseDocument(), template: code }).template).toBe(member);
  });

  it('keeps hide_styles items of any JSON type, unvalidated', () => {
    const config = parseText([
      /"hide_styles":\[[^\]]*\]/,
      '"hide_styles":[".a",1.50,{"b":true},null]',
    ]);
    expect(config.hideStyles[0]).toBe('.a');
    // The fraction makes the decoder keep 1.50 as a lexeme, which is why its last zero survives in
    // the text form below.
    expect(config.hideStyles[1]).toBeInstanceOf(JsonNumber);
    expect(String(config.hideStyles[1])).toBe('1.50');
    // Null is refused as the value of a required key, but the list is checked only for being an
    // array, so a null item passes.
    expect(config.hideStyles[3]).toBeNull();
  });

  it('gives a deeply immutable model', () => {
    const config = parseDocument(baseDocument());
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.mainNavigation)).toBe(true);
    // Freezing a list does not freeze its entries, so an entry is checked separately.
    expect(Object.isFrozen(config.mainNavigation[0])).toBe(true);
    expect(Object.isFrozen(config.hideStyles)).toBe(true);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict mode
    // would throw.
    expect(Reflect.set(config, 'name', 'changed')).toBe(false);
    expect(config.name).toBe('Demo App');
  });

  describe('rejects a document that breaks a rule, naming the key path', () => {
    /** The error a parse throws, for its fields; fails the test when none is thrown. */
    const errorOf = (parse: () => AppConfig): unknown => {
      try {
        parse();
      } catch (error) {
        return error;
      }
      // Stands after the `try` block, since inside it the `catch` would hand this error back as if
      // the parse had thrown it.
      throw new Error('The document was accepted');
    };

    // Each row holds the label, the parse, the start of the message, the path and the kind.
    // Missing and null take precedence over the type: a deleted `localization` is 'missing',
    // whereas an array in `access` is 'notAnObject'.
    it.each<[string, () => AppConfig, string, string, ConfigErrorKind]>([
      [
        'a missing key',
        mutate((d) => delete d.email),
        'email: expected a string, got nothing (the key is missing)',
        'email',
        'missing',
      ],
      [
        'null in place of a text',
        mutate((d) => (d.name = null)),
        'name: expected a string, got null',
        'name',
        'null',
      ],
      [
        'a number in place of the colour text',
        mutate((d) => (d.color = 255)),
        'color: expected a string, got an integer',
        'color',
        'wrongType',
      ],
      [
        '1 in place of a boolean',
        mutate((d) => (d.is_dark = 1)),
        'is_dark: expected a boolean, got an integer',
        'is_dark',
        'wrongType',
      ],
      [
        '"true" in place of a boolean',
        mutate((d) => (d.pull_to_refresh = 'true')),
        'pull_to_refresh: expected a boolean, got a string',
        'pull_to_refresh',
        'wrongType',
      ],
      [
        'a nested boolean as a number',
        mutate((d) => (section(d, 'drawer').is_dark = 0)),
        'drawer.is_dark: expected a boolean, got an integer',
        'drawer.is_dark',
        'wrongType',
      ],
      [
        'a missing user_agent',
        mutate((d) => delete d.user_agent),
        'user_agent: expected a string',
        'user_agent',
        'missing',
      ],
      [
        'a template code as a string',
        mutate((d) => (d.template = '0')),
        'template: expected an integer, got a string',
        'template',
        'wrongType',
      ],
      [
        'a missing nested object',
        mutate((d) => delete d.localization),
        'localization: expected an object, got nothing',
        'localization',
        'missing',
      ],
      [
        'a nested object as an array',
        mutate((d) => (d.access = [])),
        'access: expected an object, got an array',
        'access',
        'notAnObject',
      ],
      [
        'a nested key missing',
        mutate((d) => delete section(d, 'localization').back),
        'localization.back: expected a string',
        'localization.back',
        'missing',
      ],
      [
        'hide_styles as a text',
        mutate((d) => (d.hide_styles = '.header')),
        'hide_styles: expected an array, got a string',
        'hide_styles',
        'wrongType',
      ],
      [
        'navigation lists as objects',
        mutate((d) => (section(d, 'navigation').main = {})),
        'navigation.main: expected an array, got an object',
        'navigation.main',
        'wrongType',
      ],
      [
        'a navigation element that is not an object',
        mutate((d) => (section(d, 'navigation').bar = ['x'])),
        'navigation.bar[0]: expected an object, got a string',
        'navigation.bar[0]',
        'notAnObject',
      ],
      [
        'a navigation element without a key',
        mutate((d) => (section(d, 'navigation').main = [{ name: 'A', icon: 'a', type: 0 }])),
        'navigation.main[0].value: expected a string, got nothing',
        'navigation.main[0].value',
        'missing',
      ],
      [
        'a document that is an array',
        () => AppConfig.fromJson(decodeJson('[]')),
        'the document: expected an object, got an array',
        '',
        'notAnObject',
      ],
    ])('%s', (_case, parse, message, path, kind) => {
      expect(parse).toThrow(ConfigError);
      // A string matches any part of the message, so rows may leave off its end, as 'user_agent:
      // expected a string' does.
      expect(parse).toThrow(message);
      expect(errorOf(parse)).toMatchObject({ path, kind });
    });

    // These codes are integers and pass the type check; the table lookup is what fails. The
    // 24-digit code is looked up as a rounded double, but the message must show the digits as
    // written, not 1.2345678901234568e+23.
    it.each<[string, () => AppConfig, string, string]>([
      ['template 4', mutate((d) => (d.template = 4)), 'Unknown template value: 4', 'template'],
      [
        'indicator -1',
        mutate((d) => (d.indicator = -1)),
        'Unknown indicator value: -1',
        'indicator',
      ],
      [
        'background mode 3',
        mutate((d) => (section(d, 'drawer').background_mode = 3)),
        'Unknown background mode value: 3',
        'drawer.background_mode',
      ],
      [
        'action type 5 in the bar list',
        mutate(
          (d) => (section(d, 'navigation').bar = [{ name: 'x', icon: 'x', type: 5, value: '' }]),
        ),
        'Unknown action type value: 5',
        'navigation.bar[0].type',
      ],
      [
        'a code beyond 64 bits',
        () => parseText([/"template":0/, '"template":123456789012345678901234']),
        'Unknown template value: 123456789012345678901234',
        'template',
      ],
    ])('an unknown code: %s', (_case, parse, message, path) => {
      // Giving an error object makes the whole message count, not a part of it; path and kind are
      // compared on the next line.
      expect(parse).toThrow(new ConfigError('unknownCode', path, message));
      expect(errorOf(parse)).toMatchObject({ path, kind: 'unknownCode' });
    });

    // The spelling decides, not the value: 1e0 equals 1, yet it is no integer code.
    it.each([
      ['1.0', '"template":1.0'],
      ['1e0', '"template":1e0'],
      ['0.0 for the indicator', '"indicator":0.0'],
    ])('an integer code written as %s', (_case, replacement) => {
      // Takes the key from between the first two quotes: '"template":1.0' gives `template`, and
      // the part after the colon, 1.0, is what the message must quote.
      const key = replacement.slice(1, replacement.indexOf('"', 1));
      expect(() => parseText([new RegExp(`"${key}":\\d+`), replacement])).toThrow(
        `${key}: expected an integer, got a number (${replacement.split(':')[1]})`,
      );
    });

    it('fails at the first problem in reading order', () => {
      const parse = mutate((d) => {
        // Both edits are faults, but the navigation lists are read before the keys of the root.
        // Reading the root first would report template 9 instead.
        d.template = 9;
        section(d, 'navigation').main = [{ name: 'x', icon: 'x', type: 7, value: '' }];
      });
      expect(parse).toThrow('Unknown action type value: 7');
    });
  });
});

describe('enumerations', () => {
  // The members are spelled out again rather than taken from the enumeration, so that reordering a
  // table, which would change the meaning of codes in existing documents, fails here.
  it.each([
    [Template, ['drawer', 'tabs', 'bar', 'blank'], 'Template'],
    [LoadIndicator, ['none', 'line', 'spinner'], 'LoadIndicator'],
    [BackgroundMode, ['none', 'color', 'image'], 'BackgroundMode'],
    [ActionType, ['internal', 'external', 'share', 'email', 'phone'], 'ActionType'],
  ] as const)(
    '%# keeps its codes in table order and the name of its text form',
    (enumeration, members, name) => {
      members.forEach((member, code) => {
        expect(enumeration.fromCode(code)).toBe(member);
        expect(enumeration.members[code]).toBe(member);
      });
      expect(enumeration.members).toHaveLength(members.length);
      // The length is the first code past the end, 4 for `Template`; with -1 below it, both edges
      // of the table are covered.
      expect(enumeration.fromCode(members.length)).toBeUndefined();
      expect(enumeration.fromCode(-1)).toBeUndefined();
      expect(enumeration.name).toBe(name);
    },
  );
});
