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
