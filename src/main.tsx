import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperProvider } from './paper';
import { PlatformProvider } from './platform/context';
import { nativeIntegrations } from './platform/integrations';
import { holdLeftToRight } from './platform/layout_direction';
import { registerPlatformIntegrations } from './platform/registration';
import type { Platform } from './platform/types';
import { windowMetrics } from './platform/window_metrics';
import { appTheme } from './theme';
import { AppScreens } from './views/app_screens';

/** The app shell: device services, theme, safe areas and the first screen. Holds no state. */
export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      {/* Known insets at once: no blank first frame while they are measured. */}
      <SafeAreaProvider initialMetrics={windowMetrics}>
        <PaperProvider theme={appTheme}>
          <AppScreens />
        </PaperProvider>
      </SafeAreaProvider>
    </PlatformProvider>
  );
}

/**
 * The entry point: holds the layout left to right, checks the native side, then starts the app
 * shell on the given device.
 */
export function main(platform: Platform): void {
  holdLeftToRight();
  registerPlatformIntegrations(nativeIntegrations, platform.log);
  registerRootComponent(function Root() {
    return <MyApp platform={platform} />;
  });
}
