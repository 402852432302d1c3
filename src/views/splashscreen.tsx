import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../models/app_config';
import { decodeJson, MAX_DOCUMENT_BYTES } from '../models/json';
import { Text } from '../paper';
import { usePlatform } from '../platform/context';
import type { BuildSettings, Http } from '../platform/types';
import { white } from '../services/colors';
import {
  ACCEPTED_STATUS,
  BODY_STALL_TIMEOUT_MS,
  CONFIG_REQUEST_HEADERS,
  CONNECT_TIMEOUT_MS,
  configUrl,
} from '../services/config_request';
import { drawColor } from '../services/hex_color';
import { SizedImage } from '../widgets/sized_image';
import { SplashLoader } from '../widgets/splash_loader';
import { usePrepareScreen, useReplaceScreen } from './screen_host';
import { UnavailablePage } from './unavailable_page';
import { WebViewer } from './web_viewer';

/** The start-up screen stays this long after the configuration has been parsed. */
export const HAND_OVER_DELAY_MS = 2000;

/**
 * Fetches and parses the configuration. Any failure throws: a connection not made in time, a
 * status other than 200, a body too large or nested too deep, a body that is not a JSON object,
 * a document the parser refuses.
 */
async function _getAppConfig(http: Http, settings: BuildSettings): Promise<AppConfig> {
  const response = await http.get(configUrl(settings.configBaseUrl, settings.appUid), {
    headers: CONFIG_REQUEST_HEADERS,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    bodyStallTimeoutMs: BODY_STALL_TIMEOUT_MS,
    maxBodyBytes: MAX_DOCUMENT_BYTES,
  });
  if (response.status !== ACCEPTED_STATUS) {
    throw new Error(`The configuration service answered ${response.status}`);
  }
  return AppConfig.fromJson(decodeJson(response.body));
}

/**
 * The first screen: loads the configuration once, then hands over to the main screen. The main
 * screen is made as soon as the configuration is parsed, beneath this one, so that its pages
 * load during the wait and stand painted when it shows; until then nothing of it is in reach,
 * and it holds back whatever would face the user (see WebViewerState.whenShown).
 */
export function Splashscreen() {
  const { http, settings, images } = usePlatform();
  const replace = useReplaceScreen();
  const prepare = usePrepareScreen();
  const insets = useSafeAreaInsets();
  const requested = useRef(false);

  useEffect(() => {
    // Once per run of the app, even if effects are replayed.
    if (requested.current) return;
    requested.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    _getAppConfig(http, settings).then(
      (config) => {
        const show = prepare(<WebViewer config={config} />);
        timer = setTimeout(show, HAND_OVER_DELAY_MS);
      },
      () => replace(<UnavailablePage />),
    );
    return () => clearTimeout(timer);
  }, [http, settings, replace, prepare]);

  return (
    <View
      style={[styles.screen, { backgroundColor: drawColor(settings.splashColor) }]}
      testID="splashscreen"
    >
      <SizedImage
        source={images.splash}
        width={110}
        accessibilityLabel={settings.texts.splashLabel}
      />
      <View style={[styles.loader, { bottom: 16 + insets.bottom }]}>
        <SplashLoader />
        <Text style={styles.label}>{settings.texts.loading}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Where a centred floating button would sit.
  loader: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  label: { marginTop: 20, color: white, fontSize: 16, fontWeight: '500' },
});
