import { ignoreFailure } from '../../platform/log';
import type { Platform } from '../../platform/types';

/**
 * Writes the web views' cookies to disk when the app goes to the back (where Android may end it
 * without a word) and after every main-frame load. react-native-webview flushes only after a
 * main-frame load whose own address has cookies (`RNCWebViewClient.onPageFinished`): a session a
 * page set by fetch, or inside a frame, would otherwise wait for Chromium's own write-back, and
 * a kill meanwhile signs the user out.
 */
export class CookieFlush {
  private readonly stop: () => void;

  constructor(private readonly platform: Pick<Platform, 'cookies' | 'appState'>) {
    this.stop = platform.appState.subscribe((active) => {
      if (!active) this.flush();
    });
  }

  /** A main-frame load finished. */
  loadFinished(): void {
    this.flush();
  }

  dispose(): void {
    this.stop();
  }

  private flush(): void {
    ignoreFailure(this.platform.cookies.flush(), 'writing the cookies to disk');
  }
}
