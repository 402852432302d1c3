/**
 * One rule set for every brand value and build setting (plugins/brand/rules.js), held by every
 * reader of them: the brand reader, the validator, the JSON Schema editors use, app.config.ts
 * (from brand.json and from the environment), the config plugins, the app's configuration
 * request and the service. Each value below is taken by all of them or refused by all of them;
 * a plain-http service is taken by all but a release build. Three values once split them: a
 * base URL without its final "/", one with a query, and a wildcard App Links host.
 */
import Ajv from 'ajv/dist/2020';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { readBuildSettings } from '../../app.config';
import { isValidUid } from '../../server/config_route';
import { configUrl } from '../../src/services/config_request';
import { validateBrandFolder } from '../../tools/validate_brand';
import { editManifest, type DeviceResource } from '../android_project';
import { checkAppLinks, type AppLinks } from '../app_links';
import { BrandError, readBrand } from '../brand/read_brand';
import { OVERRIDES, PATTERNS } from '../brand/rules';
import { drawDisc } from './brand_pictures';

/** Takes the value everywhere, refuses it everywhere, or refuses it only in a release build. */
type Verdict = 'good' | 'bad' | 'release-bad';

const PUSH_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
/**
 * A brand that every reader takes. A row changes one field of it, so a refusal can only come from
 * that row's value.
 */
const BASE = {
  name: 'Blue Harbour Café',
  shortName: 'Blue Harbour',
  package: 'example.blueharbour_cafe',
  icon: 'icon.png',
  // Whole, so that a release build refuses only what a row puts in.
  configService: { baseUrl: 'https://config.blueharbour-cafe.example/', uid: 'blueharbour' },
};

/**
 * A row is a field, its value and the verdict all readers must share. Limits come in pairs, the
 * last value taken beside the first refused: a versionCode of 2100000000 passes and 2100000001
 * does not, a uid of 64 characters passes and one of 65 does not. A new rule needs a row on each
 * side of its limit.
 */
const ROWS: [field: string, value: unknown, verdict: Verdict][] = [
  ['package', 'example.blueharbour_cafe', 'good'],
  ['package', 'Com.Example2.App_X', 'good'],
  ['package', 'cafe', 'bad'],
  ['package', 'com.new.cafe', 'bad'],
  ['package', 'com.1cafe', 'bad'],
  ['package', 'com..cafe', 'bad'],
  ['package', 'com.blue-harbour', 'bad'],
  ['versionCode', 1, 'good'],
  ['versionCode', 2100000000, 'good'],
  ['versionCode', 2100000001, 'bad'],
  ['versionCode', 0, 'bad'],
  ['versionCode', 1.5, 'bad'],
  ['versionCode', '12', 'bad'],
  ['splashColor', '#1B4F72', 'good'],
  ['splashColor', '#1b4f72', 'good'],
  ['splashColor', '#1B4F7', 'bad'],
  ['splashColor', '#1B4F72FF', 'bad'],
  ['splashColor', '#1B4F72 blue', 'bad'],
  ['splashColor', 'navy', 'bad'],
  ['configService.baseUrl', 'https://config.blueharbour-cafe.example/', 'good'],
  ['configService.baseUrl', 'https://static.example.com/apps/cafe/', 'good'],
  ['configService.baseUrl', 'https://[2001:db8::1]:8443/', 'good'],
  ['configService.baseUrl', 'http://config.blueharbour-cafe.example/', 'release-bad'],
  ['configService.baseUrl', 'http://127.0.0.1:8080/', 'release-bad'],
  ['configService.baseUrl', 'https://config.blueharbour-cafe.example', 'bad'],
  ['configService.baseUrl', 'https://config.example.com/?x=1', 'bad'],
  ['configService.baseUrl', 'https://config.example.com/#/', 'bad'],
  ['configService.baseUrl', 'https://config.example.com/api', 'bad'],
  ['configService.baseUrl', 'ftp://config.example.com/', 'bad'],
  ['configService.baseUrl', 'config.example.com/', 'bad'],
  ['configService.baseUrl', 'https://config.example.com:99999/', 'bad'],
  ['configService.baseUrl', 'https://owner@config.example.com/', 'bad'],
  ['configService.uid', 'blue-harbour_2', 'good'],
  ['configService.uid', 'a'.repeat(64), 'good'],
  ['configService.uid', 'a'.repeat(65), 'bad'],
  ['configService.uid', 'cafe#menu', 'bad'],
  ['configService.uid', 'blue harbour', 'bad'],
  ['configService.uid', 'caf\u00e9', 'bad'],
  ['oneSignalAppId', PUSH_ID, 'good'],
  ['oneSignalAppId', PUSH_ID.toUpperCase(), 'good'],
  ['oneSignalAppId', 'abc', 'bad'],
  ['oneSignalAppId', `${PUSH_ID}0`, 'bad'],
  ['appLinks', { hosts: ['www.blueharbour-cafe.example'] }, 'good'],
  ['appLinks', { hosts: ['xn--caf-dma.example', 'menu.example.com'] }, 'good'],
  ['appLinks', { hosts: ['*.blueharbour-cafe.example'] }, 'bad'],
  ['appLinks', { hosts: ['WWW.example.com'] }, 'bad'],
  ['appLinks', { hosts: ['https://www.example.com'] }, 'bad'],
  ['appLinks', { hosts: ['www.example.com:443'] }, 'bad'],
  ['appLinks', { hosts: ['localhost'] }, 'bad'],
  ['appLinks', { hosts: ['192.168.1.1'] }, 'bad'],
  ['appLinks', { hosts: ['example.com', 'example.com'] }, 'bad'],
  ['appLinks', { hosts: ['example.com'], pathPrefixes: ['/menu', '/p/'] }, 'good'],
  ['appLinks', { hosts: ['example.com'], pathPrefixes: ['menu'] }, 'bad'],
  ['appLinks', { hosts: ['example.com'], pathPrefixes: ['/menu/*'] }, 'bad'],
  ['appLinks', { hosts: ['example.com'], pathPrefixes: ['/?table=1'] }, 'bad'],
  ['appLinks', { hosts: ['example.com'], pathPrefixes: ['/a', '/a'] }, 'bad'],
  ['appLinks', { pathPrefixes: ['/menu'] }, 'bad'],
  ['deviceResources', ['camera'], 'good'],
  ['deviceResources', [], 'good'],
  ['deviceResources', ['camera', 'sms'], 'bad'],
  ['deviceResources', ['camera', 'camera'], 'bad'],
  ['orientation', 'portrait', 'good'],
  ['orientation', 'any', 'good'],
  ['orientation', 'landscape', 'bad'],
  ['texts.loading', 'Loading…', 'good'],
  ['texts.loading', '', 'bad'],
  ['texts.loading', ' \n', 'bad'],
  ['icon', 'icon.png', 'good'],
  ['icon', 'art/../icon.png', 'bad'],
  ['icon', '../icon.png', 'bad'],
  ['icon', 'icon.jpg', 'bad'],
  ['splash', 'icon.jpg', 'good'],
  ['splash', 'icon.txt', 'bad'],
];

/** brand.json with the row's value in its field. */
function brandWith(field: string, value: unknown): Record<string, unknown> {
  // A dotted field is split into its group and key: 'configService.uid' gives 'configService' and
  // 'uid'. A field without a dot has no key, and its value replaces the whole entry.
  const [group, key] = field.split('.');
  if (!key) return { ...BASE, [field]: value };
  // Undefined for a group that BASE lacks, such as texts; spreading it below adds nothing, so
  // 'texts.loading' yields a texts object with that one key.
  const base = (BASE as Record<string, unknown>)[group!] as Record<string, unknown> | undefined;
  // The group's other keys are kept, so a row for the uid still has a good baseUrl beside it.
  return { ...BASE, [group!]: { ...base, [key]: value } };
}

/**
 * One folder serves all rows and its brand.json is overwritten again and again, so a test must
 * call write before it reads the folder. This relies on the tests of this file running one after
 * another.
 */
let dir: string;
let schemaValid: (json: unknown) => boolean;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brand-rules-'));
  writeFileSync(join(dir, 'icon.png'), await drawDisc(512, 512, [0x1b, 0x4f, 0x72]));
  // These two files exist so that a row naming them is judged by the name and not refused for a
  // missing file. Neither holds a real picture, only a line of text.
  writeFileSync(join(dir, 'icon.jpg'), 'a start-up picture');
  writeFileSync(join(dir, 'icon.txt'), 'no picture');
  const schema = JSON.parse(
    readFileSync(join(__dirname, '../../schema/brand.schema.json'), 'utf8'),
  );
  // In strict mode Ajv throws on a keyword it does not know, so a misspelt one in the schema fails
  // this hook instead of being ignored.
  const validate = new Ajv({ strict: true }).compile(schema);
  schemaValid = (json) => validate(json) === true;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(json: Record<string, unknown>): void {
  writeFileSync(join(dir, 'brand.json'), JSON.stringify(json));
}

/** Whether a reading took the value: true, or the field the refusal named. */
function takes(read: () => unknown): true | string {
  // Callers must compare the result with true itself: a refusal comes back as a string, which is
  // truthy too.
  try {
    read();
    return true;
  } catch (error) {
    // Only a BrandError carries a field. For any other error the message is returned, which still
    // counts as a refusal.
    if (error instanceof BrandError) return error.field;
    return (error as Error).message;
  }
}

/**
 * The verdict turned into a yes or no for one kind of build: 'release-bad' gives true for a debug
 * build and false for a release, while the other two verdicts ignore the flag.
 */
const takenIn = (verdict: Verdict, release: boolean) =>
  verdict === 'good' || (verdict === 'release-bad' && !release);

/**
 * A function, so that each call to editManifest starts from a new object and no edit can carry
 * over from one row to the next.
 */
const manifest = (): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  },
});

describe.each(ROWS)('%s %j', (field, value, verdict) => {
  const json = brandWith(field, value);

  it(`is ${verdict === 'bad' ? 'refused' : 'taken'} by the reader, naming the field`, () => {
    write(json);
    const taken = takes(() => readBrand(dir, {}));
    // The dots of the field are escaped and only its start is anchored. A refusal may therefore be
    // more exact than the row: 'appLinks' also accepts 'appLinks.hosts[0]'.
    if (takenIn(verdict, false)) expect(taken).toBe(true);
    else expect(taken).toMatch(new RegExp(`^${field.replace(/[.[\]]/g, '\\$&')}`));
  });

  it('is judged alike by the validator and by the JSON Schema', () => {
    write(json);
    const report = validateBrandFolder(dir, {});
    expect(report.status).toBe(takenIn(verdict, false) ? 'valid' : 'invalid');
    // What only a release build refuses, the validator says of the field.
    const warned = report.warnings.map((warning) => warning.field);
    // A release-only refusal must show up as a warning on its field. Every other row, refused ones
    // included, must give no warning at all.
    if (verdict === 'release-bad') expect(warned).toContain(field);
    else expect(warned).toEqual([]);
    // The schema knows nothing of the kind of build, so it is held to the debug verdict and takes
    // a plain-http baseUrl.
    expect(schemaValid(json)).toBe(takenIn(verdict, false));
  });

  it('is judged alike by app.config.ts, in a debug and in a release build', () => {
    write(json);
    for (const release of [false, true]) {
      // Both calls stand inside the function, because a bad value may be refused by the brand
      // reader before the settings are built.
      const taken = takes(() => readBuildSettings({}, release, readBrand(dir, {})));
      // The release flag is put in both arrays only so that a failure shows which of the two
      // builds differed.
      expect([release, taken === true]).toEqual([release, takenIn(verdict, release)]);
    }
  });

  const variable = OVERRIDES[field];
  // A shell's blank variable is no value: it leaves brand.json's.
  const fromShell = variable !== undefined && typeof value === 'string' && value.trim() !== '';
  // Rows whose field has no variable, or whose value is not a string, have no form in the
  // environment and get no test here.
  if (fromShell) {
    it(`is judged alike from ${variable}, named with it`, () => {
      // brand.json holds good values here, so a refusal can only come from the variable.
      write(BASE);
      for (const release of [false, true]) {
        const env = { [variable!]: value as string };
        // The same environment goes to both the brand reader and the settings, as either may be
        // the one that reads this variable.
        const taken = takes(() => readBuildSettings(env, release, readBrand(dir, env)));
        if (takenIn(verdict, release)) expect(taken).toBe(true);
        else expect(taken).toBe(`${field} (${variable})`);
      }
    });
  }

  if (field === 'configService.baseUrl') {
    it('is judged alike by the configuration request of the app', () => {
      const asked = takes(() => configUrl(value as string, 'blueharbour'));
      expect(asked === true).toBe(takenIn(verdict, false));
      if (asked === true) {
        expect(configUrl(value as string, 'blueharbour')).toBe(
          `${value as string}public/bridge/app?uid=blueharbour`,
        );
      }
    });
  }

  if (field === 'configService.uid') {
    it('is judged alike by the configuration service', () => {
      expect(isValidUid(value as string)).toBe(takenIn(verdict, false));
    });
  }

  if (field === 'appLinks') {
    it('is judged alike by the App Links plugin', () => {
      // The empty lists come first so that the row's own lists replace them. The row with prefixes
      // alone reaches the check as no hosts and one prefix, and must be refused there as well.
      const links = { hosts: [], pathPrefixes: [], ...(value as Partial<AppLinks>) };
      expect(takes(() => checkAppLinks(links)) === true).toBe(takenIn(verdict, false));
    });
  }

  if (field === 'deviceResources') {
    it('is judged alike by the permissions plugin', () => {
      // The cast lets a row pass a name outside the type, such as 'sms', so that the check at run
      // time is what refuses it.
      const options = { push: false, deviceResources: value as DeviceResource[] };
      expect(takes(() => editManifest(manifest(), options)) === true).toBe(takenIn(verdict, false));
    });
  }
});

describe("the rule set's patterns where code cannot import them", () => {
  it("are the nginx recipe's own app identifiers", () => {
    const recipe = readFileSync(join(__dirname, '../../deploy/nginx.conf'), 'utf8');
    // The quoted pattern after the uid comparison is cut out of the recipe and compared as text.
    // If that line is gone or written in another form, the match gives undefined and the test
    // fails.
    expect(/\$arg_uid !~ "([^"]+)"/.exec(recipe)?.[1]).toBe(PATTERNS.uid);
  });

  it("are the JSON Schema's", () => {
    const schema = JSON.parse(
      readFileSync(join(__dirname, '../../schema/brand.schema.json'), 'utf8'),
    );
    const { properties: p } = schema;
    // Patterns are compared as text, so even an equivalent rewrite on one side fails. Where
    // several fields share a pattern, each is listed, so a change to just one of them is noticed.
    // The OneSignal id alone differs from the rule set: its schema pattern has an added
    // alternative that also takes an empty string.
    expect({
      package: p.package.pattern,
      colour: [p.splashColor.pattern, p.adaptiveIcon.properties.backgroundColor.pattern],
      baseUrl: p.configService.properties.baseUrl.pattern,
      uid: p.configService.properties.uid.pattern,
      uuid: p.oneSignalAppId.pattern,
      host: p.appLinks.properties.hosts.items.pattern,
      pathPrefix: p.appLinks.properties.pathPrefixes.items.pattern,
      pngFile: [p.icon, p.favicon, p.notificationIcon].map((entry) => entry.pattern),
      pictureFile: [p.splash.pattern, p.offline.pattern],
      signInHost: p.signIn.properties.hosts.items.pattern,
      returnPath: p.signIn.properties.returnPaths.items.pattern,
    }).toEqual({
      package: PATTERNS.package,
      colour: [PATTERNS.colour, PATTERNS.colour],
      baseUrl: PATTERNS.baseUrl,
      uid: PATTERNS.uid,
      uuid: `^$|${PATTERNS.uuid}`,
      host: PATTERNS.host,
      pathPrefix: PATTERNS.pathPrefix,
      pngFile: [PATTERNS.pngFile, PATTERNS.pngFile, PATTERNS.pngFile],
      pictureFile: [PATTERNS.pictureFile, PATTERNS.pictureFile],
      signInHost: PATTERNS.signInHost,
      returnPath: PATTERNS.returnPath,
    });
  });
});
