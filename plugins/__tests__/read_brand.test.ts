/**
 * The brand reader refuses each bad value with the field and the file at fault, and fills in
 * what a brand leaves out; the environment overrides what builds have always taken from it.
 */
import Ajv from 'ajv/dist/2020';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BrandError,
  DEFAULT_TEXTS,
  type Brand,
  DEMO_BRAND_DIR,
  brandDir,
  readBrand,
} from '../brand/read_brand';
import { drawDisc } from './brand_pictures';

/**
 * Each test runs the real reader on a real folder. beforeAll fills one temporary folder with good
 * and bad pictures, and read() overwrites its brand.json for every case, so the tests share that
 * file and must run one after another. refusal() turns the expected BrandError into a value whose
 * field, file and reason can be compared. The last group leaves the temporary folder and holds the
 * demo brand against both the reader and the JSON Schema.
 */
const GREEN: [number, number, number] = [0x2e, 0x7d, 0x32];
/**
 * Valid as it stands and free of warnings. Each case spreads it and changes one thing, so a
 * refusal can come only from that change.
 */
const BASE = {
  name: 'Green Leaf Bakery',
  shortName: 'Green Leaf',
  package: 'com.greenleaf.bakery',
  versionName: '1.2.0',
  versionCode: 12,
  icon: 'icon.png',
  splashColor: '#2E7D32',
};

let dir: string;
/**
 * A function, because dir gets its value in beforeAll, after the describe bodies and their tables
 * have been evaluated.
 */
const file = () => join(dir, 'brand.json');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brand-'));
  // At 512 px this is also the smallest icon the reader takes, so every test that reads BASE
  // checks that edge.
  writeFileSync(join(dir, 'icon.png'), await drawDisc(512, 512, GREEN));
  // Wide enough but not square, while small.png is square but too small, so each picture breaks
  // one icon rule only.
  writeFileSync(join(dir, 'wide.png'), await drawDisc(512, 400, GREEN));
  writeFileSync(join(dir, 'small.png'), await drawDisc(256, 256, GREEN));
  // The name ends in .png and the bytes are text, so a check that went by the extension would let
  // it through.
  writeFileSync(join(dir, 'photo.png'), 'not a PNG at all, only named like one');
  writeFileSync(join(dir, 'notes.txt'), 'a picture of nothing');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The environment defaults to an empty object and is passed on explicitly, so an ONESIGNAL_APP_ID
 * or APP_ variable in the shell that runs the tests cannot change a result.
 */
function read(brand: Record<string, unknown>, env: Record<string, string> = {}) {
  writeFileSync(file(), JSON.stringify(brand));
  return readBrand(dir, env);
}

function refusal(brand: Record<string, unknown>, env: Record<string, string> = {}): BrandError {
  try {
    read(brand, env);
  } catch (error) {
    // Only the reader's own error counts as a refusal. Anything else, such as a TypeError from
    // inside the reader, is thrown again and fails the test.
    if (error instanceof BrandError) return error;
    throw error;
  }
  // Reached only when read() returned, so a bad value that is accepted fails the test under this
  // message.
  throw new Error('the brand was taken');
}

/**
 * Builds a brand where the key is absent altogether: without('name') keeps the other six fields of
 * BASE.
 */
const without = (key: string) =>
  Object.fromEntries(Object.entries(BASE).filter(([k]) => k !== key));

describe('each brand check refuses its bad value, naming the field and the file', () => {
  // The columns are the case's title, the brand, the field the error must name and a piece of its
  // reason. Nested fields are named by a dotted path and list entries by a zero-based index, so a
  // bad second resource is deviceResources[1].
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no name', without('name'), 'name', 'is required'],
    ['an empty name', { ...BASE, name: '  ' }, 'name', 'must not be empty'],
    ['a name that is no text', { ...BASE, name: 7 }, 'name', 'must be a text'],
    ['an empty short name', { ...BASE, shortName: '' }, 'shortName', 'must not be empty'],
    ['no package', without('package'), 'package', 'is required'],
    ['a package of one segment', { ...BASE, package: 'greenleaf' }, 'package', 'two segments'],
    [
      'a segment starting with a digit',
      { ...BASE, package: 'com.1bakery' },
      'package',
      '"1bakery"',
    ],
    ['a hyphen in the package', { ...BASE, package: 'com.green-leaf' }, 'package', 'letter'],
    ['an empty segment', { ...BASE, package: 'com..bakery' }, 'package', 'segment ""'],
    ['a Java keyword', { ...BASE, package: 'com.new.bakery' }, 'package', 'Java keyword'],
    ['version code 0', { ...BASE, versionCode: 0 }, 'versionCode', '1 to 2100000000'],
    [
      'version code past Play',
      { ...BASE, versionCode: 2100000001 },
      'versionCode',
      'got 2100000001',
    ],
    ['a fractional version code', { ...BASE, versionCode: 1.5 }, 'versionCode', 'whole number'],
    ['a version code as text', { ...BASE, versionCode: '12' }, 'versionCode', 'whole number'],
    ['an empty version name', { ...BASE, versionName: '' }, 'versionName', 'must not be empty'],
    ['a missing icon', { ...BASE, icon: 'nope.png' }, 'icon', 'not found'],
    ['an icon that is not square', { ...BASE, icon: 'wide.png' }, 'icon', 'square, is 512 × 400'],
    ['an icon under 512 px', { ...BASE, icon: 'small.png' }, 'icon', 'at least 512 px'],
    ['an icon that is no PNG', { ...BASE, icon: 'photo.png' }, 'icon', 'must be a PNG'],
    ['an icon outside the folder', { ...BASE, icon: '../icon.png' }, 'icon', 'inside the brand'],
    [
      'an adaptive layer that is not square',
      { ...BASE, adaptiveIcon: { foreground: 'wide.png' } },
      'adaptiveIcon.foreground',
      'square',
    ],
    [
      'an adaptive field it does not know',
      { ...BASE, adaptiveIcon: { foregroundImage: 'icon.png' } },
      'adaptiveIcon.foregroundImage',
      'not an adaptive icon field',
    ],
    ['a five-digit colour', { ...BASE, splashColor: '#2E7D3' }, 'splashColor', '#RRGGBB'],
    // Android reads eight digits as #AARRGGBB, CSS as #RRGGBBAA: no length but six is taken.
    ['an eight-digit colour', { ...BASE, splashColor: '#2E7D32FF' }, 'splashColor', '#RRGGBB'],
    ['text after the colour', { ...BASE, splashColor: '#2E7D32xyz' }, 'splashColor', '#RRGGBB'],
    ['a colour name', { ...BASE, splashColor: 'green' }, 'splashColor', 'got "green"'],
    [
      'colour digits that are not hex',
      { ...BASE, splashColor: '#GG7D32' },
      'splashColor',
      '#RRGGBB',
    ],
    [
      'an icon background colour that does not parse',
      { ...BASE, adaptiveIcon: { backgroundColor: 'rgb(0,0,0)' } },
      'adaptiveIcon.backgroundColor',
      '#RRGGBB',
    ],
    ['a missing start-up picture', { ...BASE, splash: 'splash.png' }, 'splash', 'not found'],
    ['a start-up picture of no kind', { ...BASE, splash: 'notes.txt' }, 'splash', 'PNG, JPEG'],
    ['a missing offline picture', { ...BASE, offline: 'offline.png' }, 'offline', 'not found'],
    ['an empty text', { ...BASE, texts: { loading: '' } }, 'texts.loading', 'must not be empty'],
    ['a blank text', { ...BASE, texts: { offline: ' \n' } }, 'texts.offline', 'must not be empty'],
    [
      'a text it does not know',
      { ...BASE, texts: { welcome: 'Hi' } },
      'texts.welcome',
      'not a text',
    ],
    ['a field it does not know', { ...BASE, colour: '#000000' }, 'colour', 'not a brand field'],
    [
      'a resource it does not know',
      { ...BASE, deviceResources: ['camera', 'sms'] },
      'deviceResources[1]',
      'got "sms"',
    ],
    [
      'a resource listed twice',
      { ...BASE, deviceResources: ['camera', 'camera'] },
      'deviceResources[1]',
      'twice',
    ],
    [
      'an app link host with a scheme',
      { ...BASE, appLinks: { hosts: ['https://greenleaf.example'] } },
      'appLinks.hosts[0]',
      'host name',
    ],
    [
      'an app link path without "/"',
      { ...BASE, appLinks: { hosts: ['greenleaf.example'], pathPrefixes: ['shop'] } },
      'appLinks.pathPrefixes[0]',
      'starting with "/"',
    ],
    [
      'app link paths without hosts',
      { ...BASE, appLinks: { pathPrefixes: ['/shop'] } },
      'appLinks.pathPrefixes',
      'needs appLinks.hosts',
    ],
    ['a push id that is no UUID', { ...BASE, oneSignalAppId: 'abc' }, 'oneSignalAppId', 'UUID'],
    [
      'an empty service base URL',
      { ...BASE, configService: { baseUrl: '' } },
      'configService.baseUrl',
      'must not be empty',
    ],
  ])('%s', (_case, brand, field, message) => {
    const error = refusal(brand);
    expect(error.field).toBe(field);
    // The file at fault is brand.json even when a picture is the trouble: for the icon 'nope.png'
    // the error points to the file that names it, not to the missing picture.
    expect(error.file).toBe(file());
    expect(error.message).toContain(field);
    expect(error.message).toContain(file());
    // The reason is checked apart from the message, because the message also holds the field and
    // the path and could match a short word by way of those.
    expect(error.reason).toContain(message);
  });

  // BASE is valid here, so the bad value comes from the environment alone. The field then carries
  // the variable's name in brackets, which sends the reader of the error to the shell or build
  // settings and not to brand.json.
  it.each([
    ['APP_SPLASH_IMAGE', 'splash (APP_SPLASH_IMAGE)', 'not found'],
    ['APP_OFFLINE_IMAGE', 'offline (APP_OFFLINE_IMAGE)', 'not found'],
    ['ONESIGNAL_APP_ID', 'oneSignalAppId (ONESIGNAL_APP_ID)', 'UUID'],
  ])('a bad %s, named as the variable', (variable, field, message) => {
    // 'nope' is no UUID, and no picture called 'nope.png' is ever written to the folder, so each
    // variable fails its own check.
    const error = refusal(BASE, {
      [variable]: variable === 'ONESIGNAL_APP_ID' ? 'nope' : 'nope.png',
    });
    expect([error.field, error.reason]).toEqual([field, expect.stringContaining(message)]);
  });

  // The middle column holds functions because dir is still undefined while the table is built. Two
  // of them write a broken brand.json first and then read it, joined by the comma operator.
  it.each([
    ['no file', () => readBrand(join(dir, 'nowhere')), 'no brand.json'],
    ['a file that is not JSON', () => (writeFileSync(file(), '{name'), readBrand(dir)), 'not JSON'],
    ['a JSON list', () => (writeFileSync(file(), '[]'), readBrand(dir)), 'not a JSON object'],
  ])('%s', (_case, readIt, message) => {
    // toThrow calls the function itself, so readIt runs twice, once for the error's class and once
    // for its text. Each run writes its file afresh, so both see the same input.
    expect(readIt).toThrow(BrandError);
    expect(readIt).toThrow(message);
  });
});

describe('the values at the edge of each check', () => {
  // These are the accepted neighbours of values refused above: 1 next to 0, and 2100000000 next to
  // 2100000001.
  it.each<[string, Record<string, unknown>, keyof Brand, unknown]>([
    ['the lowest version code', { versionCode: 1 }, 'versionCode', 1],
    // Play's upper limit is a version code Play takes.
    ['the highest version code', { versionCode: 2100000000 }, 'versionCode', 2100000000],
    ['a colour in lower case', { splashColor: '#2e7d32' }, 'splashColor', '#2E7D32'],
  ])('are taken: %s', (_case, fields, key, value) => {
    // The colour case also shows that the reader normalises: '#2e7d32' goes in and '#2E7D32' comes
    // out.
    expect(read({ ...BASE, ...fields })[key]).toEqual(value);
  });
});

describe('what a brand leaves out', () => {
  it("takes today's texts, the name as the picture's label, and every device resource", () => {
    const brand = read(BASE);
    // The label comes from the full name, not from the short name 'Green Leaf'.
    expect(brand.texts).toEqual({ ...DEFAULT_TEXTS, splashLabel: 'Green Leaf Bakery' });
    expect(brand.deviceResources).toEqual(['camera', 'microphone', 'location']);
    expect(brand.appLinks).toEqual({ hosts: [], pathPrefixes: [] });
    // toEqual treats an undefined property like an absent one, so this fixes the default colour
    // and the lack of layers, not which keys the object has.
    expect(brand.adaptiveIcon).toEqual({
      foreground: undefined,
      background: undefined,
      backgroundColor: '#FFFFFF',
      monochrome: undefined,
    });
    // The demo's pictures, until the owner draws their own.
    expect(brand.splash).toBe(join(DEMO_BRAND_DIR, 'splash.png'));
    // With no favicon given, the icon stands in for it, as a path already resolved against the
    // brand's folder.
    expect(brand.favicon).toBe(join(dir, 'icon.png'));
    expect(brand.configService).toEqual({ baseUrl: undefined, uid: undefined });
  });

  it('keeps the texts it gives and defaults the others', () => {
    const brand = read({ ...BASE, texts: { loading: 'Loading…', splashLabel: 'Leaf' } });
    expect(brand.texts).toMatchObject({ loading: 'Loading…', splashLabel: 'Leaf' });
    expect(brand.texts.offline).toBe(DEFAULT_TEXTS.offline);
  });

  it('warns of a short name launchers cut, and builds', () => {
    expect(read(BASE).warnings).toEqual([]);
    // Twelve characters still show whole.
    expect(read({ ...BASE, shortName: 'Green Leaf B' }).warnings).toEqual([]);
    // 'Green Leaf Bakery' has 17 characters against the 12 of the name above. It comes back as a
    // warning beside a usable brand, where a BrandError would have stopped the build.
    const { warnings } = read({ ...BASE, shortName: 'Green Leaf Bakery' });
    expect(warnings).toEqual([
      { field: 'shortName', message: expect.stringContaining('17 characters') },
    ]);
    // Without a short name, the name stands under the icon.
    expect(read(without('shortName')).warnings.map((warning) => warning.field)).toEqual(['name']);
  });

  it('is overridden by the environment in its service, push id and pictures', () => {
    // Each one given in brand.json too: an EAS build's variable wins over the file.
    const brand = read(
      {
        ...BASE,
        configService: { baseUrl: 'https://a.example/', uid: 'a' },
        oneSignalAppId: '0f3c9d4e-1a2b-4c5d-8e9f-00112233aabb',
        splash: 'wide.png',
        offline: 'wide.png',
      },
      {
        APP_CONFIG_BASE_URL: 'https://b.example/',
        APP_UID: 'b',
        ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
        APP_SPLASH_IMAGE: 'icon.png',
        APP_OFFLINE_IMAGE: 'small.png',
      },
    );
    expect(brand.configService).toEqual({ baseUrl: 'https://b.example/', uid: 'b' });
    expect(brand.oneSignalAppId).toBe('5eb5a37e-b458-11e3-ac11-000c2940e62c');
    // A relative picture path from the environment is resolved against the brand's folder, just as
    // one in brand.json is.
    expect(brand.splash).toBe(join(dir, 'icon.png'));
    // small.png measures 256 px and is taken here, so the minimum of 512 px that refuses it as an
    // icon does not hold for the offline picture.
    expect(brand.offline).toBe(join(dir, 'small.png'));
  });

  it("takes brand.json's push id when the environment names none", () => {
    const own = '0f3c9d4e-1a2b-4c5d-8e9f-00112233aabb';
    expect(read({ ...BASE, oneSignalAppId: own }).oneSignalAppId).toBe(own);
    // A variable holding only a space counts as not set, so the id in the file stands. It is
    // neither refused as a bad UUID nor taken as a wish for no push.
    expect(read({ ...BASE, oneSignalAppId: own }, { ONESIGNAL_APP_ID: ' ' }).oneSignalAppId).toBe(
      own,
    );
  });

  it('is the demo brand unless APP_BRAND_DIR names another folder', () => {
    expect(brandDir({})).toBe(DEMO_BRAND_DIR);
    // A relative folder is joined to the root given as second argument, while an absolute one, as
    // in the next expectation, is returned unchanged.
    expect(brandDir({ APP_BRAND_DIR: 'green-leaf' }, '/project')).toBe('/project/green-leaf');
    expect(brandDir({ APP_BRAND_DIR: dir })).toBe(dir);
  });
});

describe('the demo brand', () => {
  it('is valid by the reader and by the JSON Schema editors use', () => {
    // The empty environment keeps the shell's overrides out, so this judges the demo's own files.
    // No warnings also means that its name under the icon is short enough.
    expect(readBrand(DEMO_BRAND_DIR, {}).warnings).toEqual([]);
    const schema = JSON.parse(
      readFileSync(join(__dirname, '../../schema/brand.schema.json'), 'utf8'),
    );
    // In strict mode Ajv throws while compiling when the schema holds a keyword it does not know,
    // so a misspelt rule fails here and is not silently ignored.
    const validate = new Ajv({ strict: true }).compile(schema);
    const demo = JSON.parse(readFileSync(join(DEMO_BRAND_DIR, 'brand.json'), 'utf8'));
    expect(validate(demo)).toBe(true);
    // The schema knows every text the app has.
    expect(Object.keys(schema.properties.texts.properties)).toEqual(Object.keys(DEFAULT_TEXTS));
  });
});
