import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformProvider } from './platform/context';
import { devicePlatform } from './platform/index';
import { nativeIntegrations } from './platform/integrations';
import { registerPlatformIntegrations } from './platform/registration';
import type { Platform } from './platform/types';
import { appTheme } from './theme';
import { ScreenHost } from './views/screen_host';
import { Splashscreen } from './views/splashscreen';

export const APP_TITLE = 'Tavrin PRO';
export const APP_LOCALE = 'en-US';

/** The app shell: device services, theme, safe areas and the first screen. Holds no state. */
export function MyApp({ platform }: { platform: Platform }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <PlatformProvider platform={platform}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme}>
            <ScreenHost initial={<Splashscreen />} />
          </PaperProvider>
        </SafeAreaProvider>
      </PlatformProvider>
    </GestureHandlerRootView>
  );
}

function Root() {
  return <MyApp platform={devicePlatform} />;
}

export function main(): void {
  registerPlatformIntegrations(nativeIntegrations, devicePlatform.log);
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
