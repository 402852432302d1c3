/**
 * Links the system web view cannot load itself, and what is left when it tried anyway.
 *
 * The app cancels every navigation to such a link (another app's scheme) when it is asked. But
 * react-native-webview 13.16 waits only 250 ms for the answer and then lets the load go ahead
 * (`RNCWebViewClient.shouldOverrideUrlLoading`, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: "defaulting
 * to allow loading"), dropping the late answer. The web view then fails the load with
 * ERR_UNKNOWN_URL_SCHEME (`RNCWebViewClient.onReceivedError`, a main-frame error) and commits its
 * own error page for the link as a history entry (Chromium's AwWebContentsObserver
 * .didFinishNavigationInPrimaryMainFrame posts doUpdateVisitedHistory for a committed error
 * page). Nothing was wrong with the page the user was on: the app goes back to it instead of
 * showing an error, whichever of the error and the history entry comes first.
 */

import { isLoadable } from '../common/loadable_schemes';

/** Goes back over the error page of a link the web view loaded only because it was not told. */
export class UnloadableReturn {
  /** The link whose error came before its history entry. */
  private failed: string | null = null;
  /** The address of the latest history entry. */
  private lastEntry: string | null = null;

  constructor(private readonly goBack: () => void) {}

  /**
   * A main-frame load failed. True when it was such a link and is handled here: the app shows
   * no error for it.
   */
  failedLoad(url: string): boolean {
    if (isLoadable(url)) return false;
    if (this.lastEntry === url) {
      this.lastEntry = null;
      this.goBack();
    } else {
      this.failed = url;
    }
    return true;
  }

  /**
   * A history entry was made (a commit, pushState). True when it is such a link's error page:
   * the app neither records it nor tells the screen.
   */
  historyEntry(url: string | null): boolean {
    if (url !== null && this.failed === url) {
      this.failed = null;
      this.lastEntry = null;
      this.goBack();
      return true;
    }
    this.failed = null;
    this.lastEntry = url;
    return url !== null && !isLoadable(url);
  }
}
