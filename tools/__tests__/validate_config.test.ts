/*
 * Checks the configuration validator by calling it on JSON text: which documents it refuses and at
 * which key path, what it warns of in a valid one, and how `formatReport` prints the result. Many
 * cases change one thing in a demo document through `variant` and then look at the key paths
 * reported. That works because the demo documents draw no warning themselves, which the first test
 * holds up. The cases also lean on how `demo.json` is laid out, such as the type of the entry at a
 * given index, so a change there can fail tests here.
 */
import { LIMIT_BODIES } from '../../test/limit_bodies';
import { formatReport, validateConfigText, type ValidationWarning } from '../validate_config';
import { demoFiles, demoText, variant, type Doc } from './fixtures';

/**
 * The status is checked before the warnings are handed out. A refused document has an empty
 * warning list, so without this check a test expecting no warnings would pass on a document the
 * app does not take.
 */
const warningsOf = (text: string): ValidationWarning[] => {
  const report = validateConfigText(text);
  expect(report).toMatchObject({ status: 'valid' });
  return report.warnings;
};
const pathsOf = (text: string) => warningsOf(text).map((warning) => warning.path);
/**
 * Gives undefined when nothing is reported at `path`. The tests then fail on the message, since
 * `toMatch` needs a string; comparing the suggestions alone would not notice, as undefined is also
 * what a warning without suggestions has.
 */
const warningAt = (text: string, path: string) =>
  warningsOf(text).find((warning) => warning.path === path);

describe('the demo configurations', () => {
  // The names are read from the folder when the fixtures load, so a configuration added there is
  // covered without touching this test.
  it.each(demoFiles)('%s is valid and draws no warning', (file) => {
    expect(validateConfigText(demoText(file))).toEqual({ status: 'valid', warnings: [] });
  });
});

describe('bodies at the limits of what the app takes', () => {
  // Each body brings its own expected verdict, which is compared directly with the report's
  // `status`.
  it.each(LIMIT_BODIES)('$name: $verdict, as in the app', ({ body, verdict }) => {
    expect(validateConfigText(body).status).toBe(verdict);
  });

  it('says why a body is refused: its size, or where it nests too deep', () => {
    // The two bodies are found by name. A renamed one throws here with the name that was sought,
    // rather than failing later on an undefined message.
    const [large, deep] = ['one byte over the size bound', 'nesting 33 deep'].map((name) => {
      const found = LIMIT_BODIES.find((each) => each.name === name);
      if (!found) throw new Error(`No body named ${name}`);
      return validateConfigText(found.body).error?.message;
    });
    // The bound itself is still taken: 1048576 is 1024 × 1024, and the body is one byte longer. In
    // the same way 32 levels pass and the 33rd is refused.
    expect(large).toBe('The document is 1048577 bytes; at most 1048576 are taken');
    expect(deep).toMatch(
      /^The document nests deeper than 32 levels at position \d+ \(line 1, column \d+\)$/,
    );
  });
});

describe('documents the app refuses', () => {
  // `variant` ignores what the change returns, so a row can be a bare assignment or `delete`. The
  // patterns anchored at both ends belong to unknown codes, whose message does not mention the
  // key: there the path is known only from the `path` field.
  it.each<[string, (doc: Doc) => void, string, RegExp]>([
    ['1 for a boolean', (d) => (d.drawer.is_dark = 1), 'drawer.is_dark', /expected a boolean/],
    ['"1" for a boolean', (d) => (d.access.gps = '1'), 'access.gps', /expected a boolean/],
    ['a missing key', (d) => delete d.user_agent, 'user_agent', /missing/],
    ['null for a text', (d) => (d.localization.back = null), 'localization.back', /null/],
    ['an array for an object', (d) => (d.access = []), 'access', /expected an object/],
    ['a text for a list', (d) => (d.hide_styles = '.a'), 'hide_styles', /expected an array/],
    [
      'an entry without a key',
      (d) => delete d.navigation.main[3].value,
      'navigation.main[3].value',
      /missing/,
    ],
    ['an unknown template', (d) => (d.template = 4), 'template', /^Unknown template value: 4$/],
    ['a negative indicator', (d) => (d.indicator = -1), 'indicator', /value: -1$/],
    [
      'an unknown background mode',
      (d) => (d.drawer.background_mode = 3),
      'drawer.background_mode',
      /^Unknown background mode value: 3$/,
    ],
    [
      'an unknown action type in the bar',
      (d) => (d.navigation.bar[1].type = 7),
      'navigation.bar[1].type',
      /^Unknown action type value: 7$/,
    ],
  ])('%s, naming its key path', (_label, change, path, message) => {
    const report = validateConfigText(variant(change));

    // A refused document is expected to carry no warnings at all, only errors.
    expect(report).toMatchObject({ status: 'invalid', error: { path }, warnings: [] });
    expect(report.error?.message).toMatch(message);
  });

  it('finds the entry of an unknown action type after entries that are valid', () => {
    // The path has to give the entry's place in the array: nine valid entries, 0 to 8, come before
    // this one.
    const text = variant((d) => (d.navigation.main[9].type = 5));

    expect(validateConfigText(text).error).toEqual({
      message: 'Unknown action type value: 5',
      path: 'navigation.main[9].type',
    });
  });

  it('refuses an integer code written with a fraction', () => {
    // The change is made in the text because a parsed 0.0 is simply 0 in JavaScript, and `variant`
    // would write it back as `0`. It relies on demo.json holding exactly `"template": 0`;
    // otherwise nothing is replaced and the test fails for want of an error.
    const text = demoText().replace('"template": 0', '"template": 0.0');

    expect(validateConfigText(text).error).toMatchObject({ path: 'template' });
  });

  it('gives no key path when the document itself is not an object', () => {
    expect(validateConfigText('[]').error).toEqual({
      message: 'the document: expected an object, got an array',
    });
  });

  it.each([
    ['a trailing comma', '{\n  "name": "x",\n}', /^not JSON: .* \(line 3, column 1\)$/],
    ['an empty file', '', /^not JSON: .*end of input/],
    ['a duplicate key', '{"name": "a", "name": "b"}', /^not JSON: Duplicate key 'name'/],
  ])('says that text with %s is not JSON, and where', (_label, text, message) => {
    const report = validateConfigText(text);

    expect(report.status).toBe('invalid');
    expect(report.error?.message).toMatch(message);
    expect(report.error?.path).toBeUndefined();
  });
});

describe('every error of a document in one run', () => {
  // A number lexeme JSON.stringify cannot write, put in the text afterwards.
  const lexeme = (text: string) => `@@lexeme:${text}@@`;
  // Eleven faults in one document, from single values to whole sections and list entries. They are
  // spread over the document so that a check which stops at the first fault, or at the first fault
  // of a section, would miss some.
  const several = variant((d) => {
    delete d.user_agent;
    d.is_dark = 'yes';
    d.template = 7;
    d.indicator = lexeme('1.0');
    d.access = [];
    d.drawer.title = null;
    d.localization.contact = 5;
    delete d.localization.back;
    d.navigation.main[1].type = 9;
    // This entry comes after the bad type in `main[1]`, so it is found only if checking goes on
    // past the app's first error.
    d.navigation.main[2] = 'home';
    delete d.navigation.bar[0].icon;
  }).replace(/"@@lexeme:([^@]+)@@"/g, '$1');

  it("reports each once with its key path, the app's own first error first", () => {
    const report = validateConfigText(several);

    expect(report.status).toBe('invalid');
    // The parser reads the navigation lists first and stops at the first bad entry.
    const first = { message: 'Unknown action type value: 9', path: 'navigation.main[1].type' };
    // The first error appears twice in a report: alone as `error`, which is what the app would
    // meet, and at the head of `errors`.
    expect(report.error).toEqual(first);
    expect(report.errors?.[0]).toEqual(first);
    // An unknown code is worded differently here than as the first error. Alone, a bad template
    // reads "Unknown template value: 4"; among the further errors it starts with its key path and
    // lists the codes that are allowed.
    const others = [
      {
        path: 'user_agent',
        message: 'user_agent: expected a string, got nothing (the key is missing)',
      },
      { path: 'template', message: 'template: expected one of the codes 0, 1, 2, 3, got 7' },
      { path: 'indicator', message: 'indicator: expected an integer, got a number (1.0)' },
      { path: 'is_dark', message: 'is_dark: expected a boolean, got a string' },
      { path: 'access', message: 'access: expected an object, got an array' },
      { path: 'drawer.title', message: 'drawer.title: expected a string, got null' },
      {
        path: 'localization.contact',
        message: 'localization.contact: expected a string, got an integer',
      },
      {
        path: 'localization.back',
        message: 'localization.back: expected a string, got nothing (the key is missing)',
      },
      {
        path: 'navigation.main[2]',
        message: 'navigation.main[2]: expected an object, got a string',
      },
      {
        path: 'navigation.bar[0].icon',
        message: 'navigation.bar[0].icon: expected a string, got nothing (the key is missing)',
      },
    ];
    // The others in the schema's order of keys.
    expect(report.errors?.slice(1)).toEqual(expect.arrayContaining(others));
    // `arrayContaining` lets additional elements through, so the length is what rules out an error
    // too many or one listed twice: 1 + 10 = 11, one for each fault put into the document.
    expect(report.errors).toHaveLength(1 + others.length);
  });

  // The error that heads the list must not come back among the others. The last two rows set a
  // missing section against an empty one: without `navigation` there is one error, at the section
  // itself, while an empty `access` gives one for each of its three keys.
  it.each<[string, string, string[]]>([
    ['one error', variant((d) => (d.drawer.is_dark = 1)), ['drawer.is_dark']],
    ['a code that is not even a number', variant((d) => (d.template = 'drawer')), ['template']],
    ['a whole section missing', variant((d) => delete d.navigation), ['navigation']],
    [
      'an empty section',
      variant((d) => (d.access = {})),
      ['access.camera', 'access.microphone', 'access.gps'],
    ],
  ])('%s: each key once', (_label, text, paths) => {
    const report = validateConfigText(text);

    expect(report.errors?.map((error) => error.path)).toEqual(paths);
  });

  it.each([
    ['text that is not JSON', '{"name": '],
    ['a document that is not an object', '[]'],
  ])('gives the one error of %s', (_label, text) => {
    const report = validateConfigText(text);

    // When the text cannot be read as an object there are no keys to go on with, so `errors` holds
    // just the one error that `error` gives.
    expect(report.errors).toEqual([report.error]);
  });
});

describe('colours the app cannot draw as meant', () => {
  // Colours are read as eight digits with alpha first. `#fff` becomes 00000FFF, whose alpha 00
  // makes it invisible. For `#f008` the suggestion doubles each digit and moves the alpha from the
  // end to the front: ff 00 00 88 becomes `#88ff0000`. A suggestion keeps the "#" or its absence
  // as written, and a value that is no colour gets none.
  it.each<[string, string, RegExp, string[] | undefined]>([
    ['#fff', 'color', /short form.*00000FFF, fully transparent/, ['#ffffff']],
    ['fff', 'color', /short form/, ['ffffff']],
    // CSS writes alpha last, the app first.
    ['#f008', 'color', /short form.*fully transparent/, ['#88ff0000']],
    ['red', 'color', /not a colour the app can read.*default colour/, undefined],
    ['', 'color', /not a colour the app can read/, undefined],
    ['#12345', 'color', /5 hexadecimal digits.*0FF12345, alpha 0F of FF/, undefined],
  ])('%j in %s', (value, path, message, suggestions) => {
    // One string serves as both property name and key path, which works only for keys at the top
    // level of the document.
    const warning = warningAt(
      variant((d) => (d[path] = value)),
      path,
    );

    expect(warning?.message).toMatch(message);
    expect(warning?.suggestions).toEqual(suggestions);
  });

  // Six digits need no alpha and may drop the "#"; eight carry the alpha in front. `#00000000` is
  // fully transparent too, but it is written out in full, so unlike `#fff` it passes as meant.
  it.each(['#5D4037', '5D4037', '#805D4037', '#00000000'])('accepts %j', (value) => {
    expect(warningsOf(variant((d) => (d.color = value)))).toEqual([]);
  });

  // Rows that set only the colour rely on demo.json as it stands: a drawer layout with an
  // indicator line and a picture in the drawer's header. The others first switch the layout, the
  // indicator, the entries or the header mode, so that the same bad colour is or is not painted.
  it.each<[string, (d: Doc) => void, string, boolean]>([
    ['active_color outside tabs', (d) => (d.active_color = '#fff'), 'active_color', false],
    [
      'active_color in tabs',
      (d) => ((d.template = 1), (d.active_color = '#fff')),
      'active_color',
      true,
    ],
    ['indicator_color with a line', (d) => (d.indicator_color = 'x'), 'indicator_color', true],
    [
      'indicator_color without an indicator',
      (d) => ((d.indicator = 0), (d.indicator_color = 'x')),
      'indicator_color',
      false,
    ],
    ['icon_color in a drawer', (d) => (d.icon_color = 'x'), 'icon_color', true],
    [
      'icon_color in an empty drawer',
      (d) => ((d.icon_color = 'x'), (d.navigation.main = [])),
      'icon_color',
      false,
    ],
    [
      'the header colour on a picture header',
      (d) => (d.drawer.background_color = 'x'),
      'drawer.background_color',
      false,
    ],
    [
      'the header colour on a colour header',
      (d) => ((d.drawer.background_mode = 1), (d.drawer.background_color = 'x')),
      'drawer.background_color',
      true,
    ],
  ])('checks %s only where the layout paints it', (_label, change, path, warned) => {
    // Looks only for the one path, because a change such as emptying the main entries is not what
    // is under test and may have effects of its own.
    expect(pathsOf(variant(change)).includes(path)).toBe(warned);
  });
});

describe('icon names', () => {
  // The rows stand for different slips: hyphens for underscores, capitals, an `ios-` prefix, a
  // brand icon without its `logo_` prefix, and a misspelling. Only the hyphen row, otherwise a
  // right name, gets the hint about joining words.
  it.each([
    ['home-outline', ['home_outline'], /join words with "_", not "-"/],
    ['Home_Outline', ['home_outline'], /not an Ionicons icon name/],
    ['ios-cart', ['cart'], /not an Ionicons icon name/],
    ['facebook', ['logo_facebook'], /not an Ionicons icon name/],
    ['newspapr_outline', ['newspaper_outline'], /not an Ionicons icon name/],
  ])('%j is named with its entry and the nearest names', (icon, suggestions, message) => {
    const warning = warningAt(
      variant((d) => (d.navigation.main[2].icon = icon)),
      'navigation.main[2].icon',
    );

    expect(warning?.message).toMatch(message);
    // Compares only the leading suggestions, here the first, so the nearest name must come on top
    // while further ones may follow it.
    expect(warning?.suggestions?.slice(0, suggestions.length)).toEqual(suggestions);
  });

  it('says so when an icon has no name, with nothing to suggest', () => {
    const warning = warningAt(
      variant((d) => (d.navigation.bar[0].icon = '')),
      'navigation.bar[0].icon',
    );

    expect(warning).toEqual({
      path: 'navigation.bar[0].icon',
      message: 'no icon name: the entry shows no icon.',
    });
  });

  it.each<[string, (d: Doc) => void, string[]]>([
    [
      'a tabs layout (only internal main entries are tabs)',
      (d) => {
        // Both entries get a bad icon, but entry 7 is not an internal one and so is no tab: only
        // entry 0 may be reported.
        d.template = 1;
        d.navigation.main[0].icon = 'nope';
        d.navigation.main[7].icon = 'nope';
      },
      ['navigation.main[0].icon'],
    ],
    [
      'the bar layout (no main navigation)',
      (d) => {
        // The bad main icon is there to be ignored, and the bad bar icon shows that the check
        // still runs in this layout.
        d.template = 2;
        d.navigation.main[0].icon = 'nope';
        d.navigation.bar[1].icon = 'nope';
      },
      ['navigation.bar[1].icon'],
    ],
    [
      'the blank layout (no navigation at all)',
      (d) => {
        // The same two bad icons as in the bar layout, now with neither list on screen, so the
        // expected list is empty.
        d.template = 3;
        d.navigation.main[0].icon = 'nope';
        d.navigation.bar[1].icon = 'nope';
      },
      [],
    ],
  ])('are checked where %s shows them', (_label, change, paths) => {
    expect(pathsOf(variant(change))).toEqual(paths);
  });
});

describe('a tabs layout', () => {
  // Type 0 is an internal page, 2 a share entry and 3 an e-mail entry. The icon and the default
  // address are valid, so the only warning left to expect is the one about the tabs themselves.
  const entry = (type: number, value = 'https://example.com/') => ({
    name: 'x',
    icon: 'home',
    type,
    value,
  });

  // Two counts decide the outcome. With no entry or just one, of either type, the app shows a
  // single page for `link`. From two entries on, only internal ones give pages: none leaves no
  // page at all, and one leaves a page under a single tab.
  it.each([
    ['no main entries', [], /one page, for link, and no tabs/],
    ['one internal entry', [entry(0)], /one page, for link \(not the entry's value\)/],
    ['one share entry', [entry(2, '')], /one page, for link, and no tabs/],
    ['no internal entry among two', [entry(2, ''), entry(3, 'a@b.c')], /no page at all/],
    ['one internal entry among two', [entry(0), entry(2, '')], /that one page under a single/],
  ])('with %s says what the app shows', (_label, main, message) => {
    const warnings = warningsOf(variant((d) => ((d.template = 1), (d.navigation.main = main))));

    expect(warnings.map((w) => w.path)).toEqual(['navigation.main']);
    expect(warnings[0]?.message).toMatch(message);
  });

  it('with two internal entries draws no warning', () => {
    // The share entry between them shows that internal entries are what counts: three entries, two
    // tabs, nothing to warn of.
    const main = [entry(0), entry(2, ''), entry(0)];

    expect(warningsOf(variant((d) => ((d.template = 1), (d.navigation.main = main))))).toEqual([]);
  });
});

describe('addresses that are not web addresses', () => {
  it.each<[string, (d: Doc) => void, string, RegExp, string[] | undefined]>([
    [
      'a start page without its scheme',
      (d) => (d.link = 'www.example.com/start'),
      'link',
      /start page/,
      ['https://www.example.com/start'],
    ],
    ['an empty start page', (d) => (d.link = ''), 'link', /not an http\(s\) URL/, undefined],
    [
      'an internal entry with a mail address',
      (d) => (d.navigation.main[1].value = 'mailto:hello@example.com'),
      'navigation.main[1].value',
      /an e-mail entry \(type 3\)/,
      undefined,
    ],
    [
      'an internal bar entry with another scheme',
      (d) => (d.navigation.bar[0].value = 'market://details?id=x'),
      'navigation.bar[0].value',
      /an external entry \(type 1\)/,
      undefined,
    ],
    [
      'an internal entry without a scheme',
      (d) => (d.navigation.main[0].value = 'example.com'),
      'navigation.main[0].value',
      /loads it in the app's web view/,
      ['https://example.com'],
    ],
  ])('%s', (_label, change, path, message, suggestions) => {
    const warning = warningAt(variant(change), path);

    expect(warning?.message).toMatch(message);
    expect(warning?.suggestions).toEqual(suggestions);
  });

  it.each<[string, (d: Doc) => void]>([
    ['the start page of a tabs layout with pages', (d) => ((d.template = 1), (d.link = ''))],
    ['the value of an external entry', (d) => (d.navigation.main[10].value = 'market://x')],
    ['the value of an e-mail entry', (d) => (d.navigation.main[8].value = 'a@b.c')],
  ])('are not looked for in %s, which the app never loads', (_label, change) => {
    // The whole list must be empty, so this also fails if another check objects to the value. It
    // needs demo.json's entry 10 to be external and entry 8 to be an e-mail entry.
    expect(warningsOf(variant(change))).toEqual([]);
  });
});

describe('plain-http addresses, which a release build refuses', () => {
  // Shared by the rows whose address is loaded as a page, where a refusal brings up the error
  // view. The pictures have messages of their own, since there only the picture is missing.
  const PAGE = /plain http, which a release build refuses .*: every phone shows the error view/;
  it.each<[string, (d: Doc) => void, string, RegExp, string]>([
    [
      'the start page',
      (d) => (d.link = 'http://www.example.com/'),
      'link',
      PAGE,
      'https://www.example.com/',
    ],
    [
      "a drawer entry's page",
      (d) => (d.navigation.main[2].value = 'HTTP://shop.example.com:8080/a?b=1'),
      'navigation.main[2].value',
      PAGE,
      'https://shop.example.com:8080/a?b=1',
    ],
    [
      "a bar entry's page",
      (d) => (d.navigation.bar[0].value = 'http://www.example.com/search'),
      'navigation.bar[0].value',
      PAGE,
      'https://www.example.com/search',
    ],
    [
      "a tab's page",
      (d) => ((d.template = 1), (d.navigation.main[1].value = 'http://192.168.1.10/news')),
      'navigation.main[1].value',
      PAGE,
      'https://192.168.1.10/news',
    ],
    [
      "the error view's picture",
      (d) => (d.localization.error_image = 'http://cdn.example.com/error.png'),
      'localization.error_image',
      /the error view's picture does not show/,
      'https://cdn.example.com/error.png',
    ],
    [
      "the drawer header's picture",
      (d) => (d.drawer.background_image = 'http://cdn.example.com/header.jpg'),
      'drawer.background_image',
      /the drawer header's picture does not show/,
      'https://cdn.example.com/header.jpg',
    ],
    [
      "the drawer's logo",
      (d) => (d.drawer.logo_image = 'http://cdn.example.com/logo.png'),
      'drawer.logo_image',
      /the drawer's logo does not show/,
      'https://cdn.example.com/logo.png',
    ],
  ])('warn at %s, naming its key path', (_label, change, path, message, suggestion) => {
    const warnings = warningsOf(variant(change)).filter((warning) => warning.path === path);

    // Exactly one warning at the key: a plain-http address is still a web address, so the check
    // for other schemes must not report it a second time.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.message).toMatch(message);
    expect(warnings[0]?.suggestions).toEqual([suggestion]);
  });

  it('warn at every one, each once, in the order of the document', () => {
    const text = variant((d) => {
      // The start page and the first entry get the same address on purpose. Warnings go by key
      // path, not by address, so both are expected.
      d.link = 'http://a.example.com/';
      d.navigation.main[0].value = 'http://a.example.com/';
      d.navigation.main[6].value = 'http://a.example.com/contact';
      d.localization.error_image = 'http://a.example.com/error.png';
    });
    // An exact list fixes the order too: `link`, then the navigation entries by index, then
    // `localization`.
    expect(pathsOf(text)).toEqual([
      'link',
      'navigation.main[0].value',
      'navigation.main[6].value',
      'localization.error_image',
    ]);
  });

  // Keys that warn in the table above stay quiet here because a second field keeps the address
  // from being loaded. `drawer.logo_image`, for one, is set twice: once with the logo switched off
  // and once in a layout that has no drawer. The last two rows change the address instead.
  it.each<[string, (d: Doc) => void]>([
    [
      'an external entry (the browser opens it)',
      (d) => (d.navigation.main[10].value = 'http://a.example.com/'),
    ],
    [
      'the start page of a tabs layout with pages',
      (d) => ((d.template = 1), (d.link = 'http://a.example.com/')),
    ],
    [
      'a drawer picture the header does not show',
      (d) => (
        (d.drawer.background_mode = 1),
        (d.drawer.background_image = 'http://a.example.com/h.jpg')
      ),
    ],
    [
      'a logo the drawer does not show',
      (d) => (
        (d.drawer.is_display_logo = false),
        (d.drawer.logo_image = 'http://a.example.com/l.png')
      ),
    ],
    [
      'the drawer of another layout',
      (d) => ((d.template = 2), (d.drawer.logo_image = 'http://a.example.com/l.png')),
    ],
    [
      'a loopback address, which only development reaches',
      (d) => (d.link = 'http://localhost:8080/'),
    ],
    ['https', (d) => (d.link = 'https://a.example.com/')],
  ])('are not looked for in %s', (_label, change) => {
    expect(warningsOf(variant(change))).toEqual([]);
  });
});

describe('hide rules', () => {
  // None of these makes the document invalid; each only warns. Items that are not strings are
  // judged by the text they turn into: 12 is a selector that hides nothing, while `true` would
  // match elements of that name. For `#1a` the message offers `#\31 a`, where 31 is the
  // hexadecimal code of "1" and the space ends the escape.
  it.each<[string, unknown, RegExp]>([
    ['an opened block', '.banner{', /^"\.banner\{" is not a selector: .*"\{".*leaves it out/],
    ['a closing brace', '.a } body', /is not a selector: .*"\}"/],
    ['an at-rule', '@import url(x.css)', /is not a selector: it starts an at-rule/],
    ['a second declaration', '.a; .b', /is not a selector: .*";"/],
    ['an unclosed string', '[title="x', /is not a selector: it opens a string/],
    ['an unclosed bracket', 'a:not(', /is not a selector: it opens a bracket/],
    ['an unclosed comment', '.a /* note', /is not a selector: it opens a comment/],
    ['a lone combinator', '>', /starts with a combinator/],
    ['an id starting with a digit', '#1a', /starts with a digit.*"#\\31 a"/],
    ['an unknown pseudo-class', 'li:first_child', /":first_child" is not a pseudo-class/],
    ['an empty selector', ' ', /it is empty/],
    ['a number', 12, /a number, not a string.*"12", which hides nothing/],
    ['a boolean', true, /a boolean, not a string.*every <true> element/],
    ['an object', { a: 1 }, /an object, not a string.*is not a selector.*leaves it out/],
  ])('warn about %s', (_label, item, message) => {
    // The tested rule comes second, after one that is fine, so the path must carry its own index,
    // 1, and the sound rule must stay out of the report.
    const text = variant((d) => (d.hide_styles = ['.ok', item]));
    const warnings = warningsOf(text);

    expect(warnings.map((w) => w.path)).toEqual(['hide_styles[1]']);
    expect(warnings[0]?.message).toMatch(message);
  });

  // Several of these are near neighbours of rules refused above: the escaped form of `#1a`, a
  // comment that is closed, and a combinator at the start, which is allowed inside `:has()` but
  // not on its own.
  it.each([
    '.site-header, #promo-banner',
    'a[href$=".pdf"]',
    'ul > li:nth-child(2n+1)',
    '.a:not(.b):has(+ .c)',
    'input::placeholder',
    '#\\31 a',
    '.a /* why */',
  ])('accept %j', (selector) => {
    expect(warningsOf(variant((d) => (d.hide_styles = [selector])))).toEqual([]);
  });

  it('do not blame a later rule for an earlier unclosed one', () => {
    // Each rule has to be checked by itself. Read as one text, the open bracket of the first would
    // run on into `.fine` and the second would look broken as well.
    const text = variant((d) => (d.hide_styles = ['a:not(', '.fine']));

    expect(pathsOf(text)).toEqual(['hide_styles[0]']);
  });
});

describe('the report for people', () => {
  it('puts the key path before a code error, whose message has none', () => {
    const report = validateConfigText(variant((d) => (d.navigation.bar[1].type = 7)));

    // The exact list also shows that the report has no newline at its end, as splitting would then
    // give an empty third part.
    expect(formatReport(report, 'app.json').split('\n')).toEqual([
      'app.json: invalid, the app shows "App not available"',
      '  error  navigation.bar[1].type: Unknown action type value: 7',
    ]);
  });

  it('does not repeat a key path the message starts with', () => {
    const report = validateConfigText(variant((d) => (d.drawer.is_dark = 1)));

    // The expected text begins at the word "error", so a key path printed twice would come between
    // it and "expected" and the match would fail.
    expect(formatReport(report, 'app.json')).toContain(
      '  error  drawer.is_dark: expected a boolean, got an integer',
    );
  });

  it('counts the warnings and offers the suggestions', () => {
    const text = variant((d) => {
      d.color = '#fff';
      d.navigation.main[0].icon = 'home-outline';
    });

    // Two warnings make the plural in the heading, and each takes one line that ends with its
    // suggestion as a question.
    expect(formatReport(validateConfigText(text), 'app.json').split('\n')).toEqual([
      'app.json: valid, 2 warnings',
      expect.stringMatching(/^ {2}warning {2}color: .* Did you mean #ffffff\?$/),
      expect.stringMatching(
        /^ {2}warning {2}navigation\.main\[0\]\.icon: .* Did you mean home_outline\?$/,
      ),
    ]);
  });
});
