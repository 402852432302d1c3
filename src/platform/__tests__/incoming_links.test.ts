/**
 * The incoming links adapter through React Native's own Linking, with only the native side
 * faked as Android has it: IntentModule.getInitialURL answers the data of the VIEW intent that
 * started the activity, and a VIEW intent sent to the running activity arrives as the device
 * event "url" (DeviceEventManagerModule.emitNewIntentReceived).
 */
import { DeviceEventEmitter } from 'react-native';

import { createIncomingLinks } from '../incoming_links';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: mockIntentModule,
}));

let mockStartedWith: () => Promise<string | null> = async () => null;
const mockIntentModule = {
  getInitialURL: () => mockStartedWith(),
  canOpenURL: async () => false,
  openURL: async () => undefined,
  openSettings: async () => undefined,
  sendIntent: async () => undefined,
};

/** What onNewIntent sends for a VIEW intent with data. */
const newIntent = (url: string) => DeviceEventEmitter.emit('url', { url });

afterEach(() => DeviceEventEmitter.removeAllListeners('url'));

describe('the link the app was started with', () => {
  it.each<[string, () => Promise<string | null>, string | null]>([
    ['a VIEW intent', async () => 'https://www.example.com/shop', 'https://www.example.com/shop'],
    ['the launcher (no data)', async () => null, null],
    ['a failure to read the intent', () => Promise.reject(new Error('no activity')), null],
  ])('after %s', async (_case, answer, expected) => {
    mockStartedWith = answer;
    await expect(createIncomingLinks().initialUrl()).resolves.toBe(expected);
  });
});

describe('links sent to the running app', () => {
  it('reach the listener, in order, until it unsubscribes', () => {
    const links = createIncomingLinks();
    const seen: string[] = [];
    const stop = links.subscribe((url) => seen.push(url));
    newIntent('https://www.example.com/a');
    newIntent('https://www.example.com/b');
    stop();
    newIntent('https://www.example.com/c');
    expect(seen).toEqual(['https://www.example.com/a', 'https://www.example.com/b']);
  });

  it('keep the latest one that came before anything listened (the configuration loading)', () => {
    const links = createIncomingLinks();
    newIntent('https://www.example.com/first');
    newIntent('https://www.example.com/latest');
    const seen: string[] = [];
    links.subscribe((url) => seen.push(url));
    expect(seen).toEqual(['https://www.example.com/latest']);
    newIntent('https://www.example.com/next');
    expect(seen).toEqual(['https://www.example.com/latest', 'https://www.example.com/next']);
  });

  it('take only the brand’s links on a phone', () => {
    expect(createIncomingLinks().rule).toBe('brand');
  });
});
