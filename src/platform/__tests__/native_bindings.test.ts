/**
 * The file and in-app-browser adapters call expo-file-system's and expo-web-browser's native
 * modules directly, without the libraries' JavaScript. What they call must be what the Android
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
