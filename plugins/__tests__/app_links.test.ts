/**
 * The links into the app as the phone gets them: the main activity of a freshly generated project
 * takes the site's verified https links exactly when the brand names hosts, stays a single task,
 * and OneSignal leaves the launch URL to the app exactly when push is on.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { appLinkFilters, checkAppLinks, SUPPRESS_LAUNCH_URLS, type AppLinks } from '../app_links';
import { prebuiltCopy } from './project_copy';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const PUSH_APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

/**
 * Removers of the copied projects: prebuild adds one for each copy, and afterAll runs them.
 */
const copies: (() => void)[] = [];

/**
 * A copy of the demo brand naming the case's hosts, as an owner would write it (without the
 * demo's sign-in, whose return lies on the demo's own host), or the demo brand itself.
 */
function withBrandLinks(dir: string, appLinks: AppLinks | undefined): Record<string, string> {
  // Undefined leaves the demo brand as it stands and adds no setting. A value with empty lists is
  // a different case: it still writes a brand folder, one that names no host.
  if (!appLinks) return {};
  const folder = join(dir, 'linked-brand');
  cpSync(join(dir, 'brand'), folder, { recursive: true });
  // The rest pattern keeps every field of the copied brand.json except signIn.
  const { signIn: _demoSignIn, ...brand } = JSON.parse(
    readFileSync(join(folder, 'brand.json'), 'utf8'),
  );
  // appLinks stands after the spread, so the case's value replaces any that the copied brand
  // already names.
  writeFileSync(join(folder, 'brand.json'), JSON.stringify({ ...brand, appLinks }, null, 2));
  return { APP_BRAND_DIR: 'linked-brand' };
}

async function prebuild(settings: Record<string, string>, appLinks?: AppLinks) {
  const { dir, remove } = await prebuiltCopy(settings, (copy) => withBrandLinks(copy, appLinks));
  // Registered before the manifest is read, so a copy whose manifest cannot be read or parsed is
  // still removed at the end.
  copies.push(remove);
  const path = join(dir, 'android/app/src/main/AndroidManifest.xml');
  return { manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) };
}

/**
 * Two hosts and two prefixes: the tests expect two filters from this, one for each host with both
 * prefixes in it, not four.
 */
const SITE: AppLinks = {
  hosts: ['www.example.com', 'shop.example.com'],
  pathPrefixes: ['/shop', '/p/'],
};

/**
 * The three generated projects are shared by the tests below, which only read them. They stay
 * undefined until beforeAll has finished, so nothing may use them while the tests are being
 * declared.
 */
let plain: Awaited<ReturnType<typeof prebuild>>;
let linkedWithPush: Awaited<ReturnType<typeof prebuild>>;
let wholeSite: Awaited<ReturnType<typeof prebuild>>;

beforeAll(async () => {
  // The results are taken by position, so the order of the calls must match the names on the left.
  // Only the second sets a push app id, and the OneSignal tests rest on that difference.
  [plain, linkedWithPush, wholeSite] = await Promise.all([
    prebuild({}, { hosts: [], pathPrefixes: [] }),
    prebuild({ ONESIGNAL_APP_ID: PUSH_APP_ID }, SITE),
    prebuild({}, { hosts: ['example.org'], pathPrefixes: [] }),
  ]);
}, 120_000);

afterAll(() => copies.forEach((remove) => remove()));

const mainActivity = (manifest: Manifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

/** Every VIEW filter of the main activity, as scheme, host and paths. */
function viewFilters(manifest: Manifest) {
  // Filters with another action, such as the launcher's MAIN, drop out here. Attributes are
  // gathered over all data elements of a filter, and an element without the attribute adds
  // nothing, so a scheme repeated on two elements would show as two entries. Categories are sorted
  // because their order in the manifest has no meaning.
  return (mainActivity(manifest)['intent-filter'] ?? [])
    .filter((filter) =>
      filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      categories: (filter.category ?? []).map((category) => category.$['android:name']).sort(),
      schemes: (filter.data ?? []).flatMap((data) => data.$['android:scheme'] ?? []),
      hosts: (filter.data ?? []).flatMap((data) => data.$['android:host'] ?? []),
      prefixes: (filter.data ?? []).flatMap((data) => data.$['android:pathPrefix'] ?? []),
    }));
}

/**
 * Kept in alphabetical order, since viewFilters sorts the categories before they are compared.
 */
const BROWSABLE = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];

describe('the generated main activity', () => {
  it('takes no site links when the brand names no host', () => {
    // An empty list rules out every VIEW filter on the activity, whatever its scheme, not just
    // those for https.
    expect(viewFilters(plain.manifest)).toEqual([]);
  });

  it('takes each named host over https only, verified, with the path prefixes', () => {
    // The comparison is exact, so an added http scheme, a third filter or the hosts in another
    // order would fail it.
    expect(viewFilters(linkedWithPush.manifest)).toEqual([
      {
        autoVerify: 'true',
        categories: BROWSABLE,
        schemes: ['https'],
        hosts: ['www.example.com'],
        prefixes: ['/shop', '/p/'],
      },
      {
        autoVerify: 'true',
        categories: BROWSABLE,
        schemes: ['https'],
        hosts: ['shop.example.com'],
        prefixes: ['/shop', '/p/'],
      },
    ]);
  });

  it('takes the whole site when no prefix is named', () => {
    // Without a pathPrefix attribute Android matches a link by scheme and host alone, so any path
    // on example.org is taken.
    expect(viewFilters(wholeSite.manifest)).toEqual([
      {
        autoVerify: 'true',
        categories: BROWSABLE,
        schemes: ['https'],
        hosts: ['example.org'],
        prefixes: [],
      },
    ]);
  });

  // The rows hold functions because this table is built before beforeAll runs; the bare variables
  // would be captured as undefined.
  it.each([
    ['no hosts', () => plain],
    ['hosts and push', () => linkedWithPush],
  ])('stays one task with %s, and still launches', (_case, generated) => {
    const activity = mainActivity(generated().manifest);
    expect(activity.$['android:launchMode']).toBe('singleTask');
    // Found by its category, so added link filters may stand before or after it. If there is none,
    // the optional chain below yields undefined and the check for MAIN fails.
    const launcher = activity['intent-filter']?.find((filter) =>
      filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
    );
    expect(launcher?.action?.[0]?.$['android:name']).toBe('android.intent.action.MAIN');
  });
});

describe("OneSignal's opening of launch URLs", () => {
  const setting = (manifest: Manifest) =>
    AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, SUPPRESS_LAUNCH_URLS);

  it('is turned off, leaving the address to the app, when push is on', () => {
    expect(setting(linkedWithPush.manifest)).toBe('true');
  });

  it('is not named at all without a push app id', () => {
    // Null means that the entry is absent, which differs from an entry set to 'false'.
    expect(setting(plain.manifest)).toBeNull();
    expect(setting(wholeSite.manifest)).toBeNull();
  });
});

describe('the hosts and prefixes the plugin accepts', () => {
  it.each([
    ['a scheme', { hosts: ['https://example.com'], pathPrefixes: [] }, 'appLinks.hosts'],
    ['a path in the host', { hosts: ['example.com/shop'], pathPrefixes: [] }, 'appLinks.hosts'],
    ['a wildcard host', { hosts: ['*.example.com'], pathPrefixes: [] }, 'appLinks.hosts'],
    ['a port', { hosts: ['example.com:8443'], pathPrefixes: [] }, 'appLinks.hosts'],
    ['a bare name', { hosts: ['localhost'], pathPrefixes: [] }, 'appLinks.hosts'],
    [
      'a relative prefix',
      { hosts: ['example.com'], pathPrefixes: ['shop'] },
      'appLinks.pathPrefixes',
    ],
    [
      'a pattern prefix',
      { hosts: ['example.com'], pathPrefixes: ['/shop/*'] },
      'appLinks.pathPrefixes',
    ],
    [
      'a query prefix',
      { hosts: ['example.com'], pathPrefixes: ['/?id=1'] },
      'appLinks.pathPrefixes',
    ],
  ])('refuses %s', (_case, appLinks, field) => {
    // toThrow with a string looks for it within the message, so the refusal must name the field.
    // In the prefix rows the host is a good one, leaving the prefix as the only cause.
    expect(() => appLinkFilters(appLinks)).toThrow(field);
  });

  // As the brand reader refuses them: what it takes, the manifest gets as it is.
  it.each([
    ['a host in capitals', ['A.example.com'], 'appLinks.hosts[0]'],
    ['a host listed twice', ['a.example.com', 'a.example.com'], 'appLinks.hosts[1]'],
  ])('refuses %s rather than mending it', (_case, hosts, field) => {
    // The index counts from zero: of two equal hosts the second, hosts[1], is the one refused.
    expect(() => checkAppLinks({ hosts, pathPrefixes: [] })).toThrow(field);
  });
});
