/**
 * The launcher through React Native's own Linking, with only the native IntentModule faked, as
 * Android 11+ runs it: `canOpenURL` (resolveActivity) sees an app only for the schemes the
 * manifest's queries name; `openURL` (startActivity) sees every app and rejects when none is
 * there (IntentModule.openURL catches ActivityNotFoundException into a rejection).
 */
import { Linking } from 'react-native';

/* eslint-disable import/no-restricted-paths -- the launcher is tried as the app drives it, by the
   hand-off and the schemes the manifest lists */
import { handOff, LISTED_SCHEMES } from '../../services/hand_off';
import { schemeOf } from '../../services/uri';
/* eslint-enable import/no-restricted-paths */
import { urlLauncher } from '../url_launcher';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: mockIntentModule,
}));
// expo-web-browser's native module, as its Android side answers: a custom tab, when some
// browser can show one.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoWebBrowser' ? mockWebBrowserModule : actual.requireNativeModule(name),
  };
});

/** Schemes some installed app handles; changed by each test. */
let mockInstalled = new Set<string>();
const mockCalls: string[] = [];
const mockIntentModule = {
  async canOpenURL(url: string) {
    mockCalls.push(`canOpenURL ${url}`);
    const scheme = schemeOf(url);
    return mockInstalled.has(scheme) && LISTED_SCHEMES.has(scheme);
  },
  async openURL(url: string) {
    mockCalls.push(`openURL ${url}`);
    if (!mockInstalled.has(schemeOf(url))) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
  },
  getInitialURL: async () => null,
  openSettings: async () => undefined,
  sendIntent: async () => undefined,
};

const mockWebBrowserModule = {
  async openBrowserAsync(url: string, options: object) {
    mockCalls.push(`openBrowserAsync ${url} ${JSON.stringify(options)}`);
    if (!mockInstalled.has('https')) throw new Error('No matching browser activity found');
    return { type: 'opened' };
  },
};

beforeEach(() => {
  mockCalls.length = 0;
});

describe('the Android launcher, through Linking', () => {
  it('is told "no" for an installed app whose scheme the manifest does not list', async () => {
    mockInstalled = new Set(['whatsapp']);
    await expect(Linking.canOpenURL('whatsapp://send')).resolves.toBe(false);
  });

  it.each<[string, string, string[], boolean, string[]]>([
    [
      'a mail app',
      'mailto:a@b.c',
      ['mailto'],
      true,
      ['canOpenURL mailto:a@b.c', 'openURL mailto:a@b.c'],
    ],
    ['no mail app', 'mailto:a@b.c', [], false, ['canOpenURL mailto:a@b.c']],
    ['a dialer', 'tel:+1', ['tel'], true, ['canOpenURL tel:+1', 'openURL tel:+1']],
    [
      'the store',
      'market://details?id=x',
      ['market'],
      true,
      ['canOpenURL market://details?id=x', 'openURL market://details?id=x'],
    ],
    [
      'an app of its own scheme',
      'whatsapp://send',
      ['whatsapp'],
      true,
      ['openURL whatsapp://send'],
    ],
    ['no app of that scheme', 'whatsapp://send', [], false, ['openURL whatsapp://send']],
  ])('hands off with %s: %s', async (_case, url, installed, taken, calls) => {
    mockInstalled = new Set(installed);
    await expect(handOff(urlLauncher, url)).resolves.toBe(taken);
    expect(mockCalls).toEqual(calls);
  });

  it('opens a web address in the in-app browser after asking', async () => {
    mockInstalled = new Set(['https']);
    await expect(handOff(urlLauncher, 'https://example.com/')).resolves.toBe(true);
    expect(mockCalls).toEqual([
      'canOpenURL https://example.com/',
      'openBrowserAsync https://example.com/ {}',
    ]);
  });

  it('opens a download in another app without asking', async () => {
    mockInstalled = new Set(['https']);
    await urlLauncher.launchUrlExternally('https://example.com/file.pdf');
    expect(mockCalls).toEqual(['openURL https://example.com/file.pdf']);
  });

  it('answers "no" when the system cannot even be asked', async () => {
    // Linking refuses an empty URL before it reaches the native side.
    await expect(urlLauncher.canLaunchUrl('')).resolves.toBe(false);
    await expect(handOff(urlLauncher, '')).resolves.toBe(false);
    expect(mockCalls).toEqual([]);
  });
});
