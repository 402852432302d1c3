// What React Native's autolinking links into the native Android project. Expo's autolinking
// (expo-modules-autolinking's react-native-config, which the generated settings.gradle runs at
// every Gradle build) and the community CLI both read this file, and both skip a library whose
// platform entry is null (resolveDependencyConfigImplAndroidAsync).
//
// A build without a OneSignal app id never starts push: the SDK (the com.onesignal modules
// react-native-onesignal's android/build.gradle takes from Maven) stays out of the app, as its
// JavaScript stays out of the bundle (metro.config.js). The id is the build's, brand or environment, read as app.config.ts
// reads it; Gradle runs this in the shell that builds, as it evaluates app.config.ts there.
const { brandDir, readBrand } = require('./plugins/brand/read_brand');

const push = Boolean(readBrand(brandDir(process.env), process.env).oneSignalAppId);

module.exports = {
  dependencies: push
    ? {}
    : { 'react-native-onesignal': { platforms: { android: null, ios: null } } },
};
