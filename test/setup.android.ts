import 'react-native-gesture-handler/jestSetup';
import { NativeModules } from 'react-native';

// jest-expo's image loader stand-in still has the callback form of getSize; React Native 0.86
// calls the promise form, so network pictures would throw in every test that shows one.
Object.defineProperty(NativeModules, 'ImageLoader', {
  configurable: true,
  enumerable: true,
  get: () => ({
    prefetchImage: jest.fn(),
    getSize: jest.fn(async () => ({ width: 320, height: 240 })),
    getSizeWithHeaders: jest.fn(async () => ({ width: 320, height: 240 })),
  }),
});

// The animation libraries' own test stand-ins, as they document: their native runtimes do not
// exist under Jest.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */
