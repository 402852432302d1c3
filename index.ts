/*
 * Builds the device platform and starts the app with it.
 */
import { main } from './src/main';
import { createDevicePlatform } from './src/platform/index';

main(createDevicePlatform());
