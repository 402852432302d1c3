/**
 * The file, in-app-browser, sign-in tab and cookie adapters call expo-file-system's,
 * expo-web-browser's and the cookie manager's native modules directly, without the libraries'
 * JavaScript. What they call must be what the Android
 * side of the installed versions defines: this reads it from their Kotlin sources, so that an
 * upgrade that renames or drops a piece fails here rather than on a phone.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const kotlin = (pkg: string, file: string) =>
  readFileSync(
    join(dirname(require.resolve(`${pkg}/package.json`)), 'android/src/main/java', file),
    'utf8',
  );

const FILE_SYSTEM = kotlin('expo-file-system', 'expo/modules/filesystem/FileSystemModule.kt');
const WEB_BROWSER = kotlin('expo-web-browser', 'expo/modules/webbrowser/WebBrowserModule.kt');
const BROWSER_OPTIONS = kotlin('expo-web-browser', 'expo/modules/webbrowser/WebBrowserOptions.kt');
const TABS_HELPER = kotlin(
  'expo-web-browser',
  'expo/modules/webbrowser/CustomTabsActivitiesHelper.kt',
);
const COOKIE_PACKAGE = dirname(
  require.resolve('@preeternal/react-native-cookie-manager/package.json'),
);
const COOKIE_SPEC = readFileSync(join(COOKIE_PACKAGE, 'src/NativeCookieManager.ts'), 'utf8');
const COOKIE_MODULE = readFileSync(
  join(
    COOKIE_PACKAGE,
    'android/src/main/java/com/preeternal/reactnativecookiemanager/CookieManagerModule.kt',
  ),
  'utf8',
);

/** The definition block of one class of the module: up to the next class, or the end. */
function classBlock(source: string, name: string): string {
  const start = source.indexOf(`Class(${name}::class) {`);
  if (start < 0) return '';
  const next = source.indexOf('Class(', start + 1);
  return source.slice(start, next < 0 ? undefined : next);
}

describe("expo-file-system's native module, as src/platform/files.ts calls it", () => {
  it('is named FileSystem and holds the cache folder as a URI with a slash', () => {
    expect(FILE_SYSTEM).toContain('Name("FileSystem")');
    expect(FILE_SYSTEM).toMatch(
      /Constant\("cacheDirectory"\) \{\s*Uri\.fromFile\(cacheDirectory\)\.toString\(\) \+ "\/"/,
    );
  });

  it.each([
    ['FileSystemFile', ['Function("create")', 'Function("write")', 'Property("uri")']],
    ['FileSystemDirectory', ['Function("create")', 'Function("delete")', 'Property("exists")']],
  ])('has the class %s, made from a URI, with what the adapter calls', (name, members) => {
    const block = classBlock(FILE_SYSTEM, name);

    expect(block).toMatch(/Constructor \{ uri: Uri ->/);
    for (const member of members) expect(block).toContain(member);
  });
});

describe("expo-web-browser's native module, as src/platform/url_launcher.ts calls it", () => {
  it('is named ExpoWebBrowser and opens a URL with an options record', () => {
    expect(WEB_BROWSER).toMatch(/MODULE_NAME = "ExpoWebBrowser"/);
    expect(WEB_BROWSER).toContain('Name(MODULE_NAME)');
    expect(WEB_BROWSER).toMatch(
      /AsyncFunction\("openBrowserAsync"\) \{ url: String, options: OpenBrowserOptions ->/,
    );
  });
});

describe("expo-web-browser's custom tab, as src/platform/auth_tab.ts opens it", () => {
  it("takes createTask: false to start the tab in the app's own task, over the activity", () => {
    expect(BROWSER_OPTIONS).toContain('@Field(key = "createTask") val shouldCreateTask: Boolean');
    expect(TABS_HELPER).toMatch(
      /if \(!options\.shouldCreateTask\) \{\s*tabsIntent\.launchUrl\(currentActivity, url\)\s*return/,
    );
  });

  it('has no way to close the tab on Android', () => {
    expect(WEB_BROWSER).not.toContain('dismissBrowser');
  });
});

describe("the cookie manager's TurboModule, as src/platform/cookie_store.ts calls it", () => {
  it("is CookieManager, with a flush that writes the web views' shared store", () => {
    expect(COOKIE_SPEC).toContain("TurboModuleRegistry.getEnforcing<Spec>('CookieManager')");
    expect(COOKIE_SPEC).toContain('flush(): Promise<void>;');
    expect(COOKIE_MODULE).toMatch(
      /override fun flush\(promise: Promise\) \{\s*try \{\s*getCookieManager\(\)\.flush\(\)/,
    );
    expect(COOKIE_MODULE).toMatch(/CookieManager\.getInstance\(\)/);
  });
});
