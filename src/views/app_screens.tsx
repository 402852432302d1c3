import { useEffect, useMemo, useState } from 'react';

import { AppConfig } from '../models/app_config';
import { decodeJson } from '../models/json';
import { usePlatform } from '../platform/context';
import { ScreenHost } from './screen_host';
import { Splashscreen } from './splashscreen';
import { UnavailablePage } from './unavailable_page';
import { WebViewer } from './web_viewer';

/**
 * The app's screens, from the start-up screen on. In the browser preview that the owner's studio
 * frames, each document the studio sends replaces them at once, with no start-up screen: the
 * owner sees an edit as it is typed. A document the app refuses shows what a phone would show.
 */
export function AppScreens() {
  const { previewFeed } = usePlatform();
  const [fed, setFed] = useState<{ key: number; text: string }>();
  useEffect(
    () => previewFeed.subscribe((text) => setFed((last) => ({ key: (last?.key ?? 0) + 1, text }))),
    [previewFeed],
  );
  if (fed === undefined) return <ScreenHost initial={<Splashscreen />} />;
  // A new host for each document: nothing of the screens before stays.
  return <ScreenHost key={fed.key} initial={<FedDocument text={fed.text} />} />;
}

function FedDocument({ text }: { text: string }) {
  const config = useMemo(() => {
    try {
      return AppConfig.fromJson(decodeJson(text));
    } catch {
      return undefined;
    }
  }, [text]);
  return config ? <WebViewer config={config} /> : <UnavailablePage />;
}
