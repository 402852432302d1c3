import { Dimensions, NativeModules } from 'react-native';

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

// A phone's window (412 × 915 dp, the end-to-end tests' phone) rather than React Native's Jest
// default of 750 × 1334, a tablet's width: what changes from 600 dp on (the tabs' navigation
// rail) is tried on a wide window by the tests that say so.
const PHONE_WINDOW = { width: 412, height: 915, scale: 2, fontScale: 1 };
Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
