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
 * showing an error, whichever of the error and the history entry comes first, and takes nothing
 * of that error page (its title, its progress, its history) for the page's.
 *
 * A frame inside the page (an ad) asks too, and the library lets its load go ahead the same way.
 * The frame then commits its error page as an entry of the page's joint history, with no event at
 * all (the library reports main-frame errors only), and the web view's `canGoBack` counts it: a
 * back press would only take the frame back, unseen. So after such a link was refused, an entry
 * the page did not make (`canGoBack` turning true with no history update of the main frame) is
 * not counted as the page's, until the main frame makes one of its own.
 */

import { isLoadable } from '../common/loadable_schemes';

/** Goes back over the error page of a link the web view loaded only because it was not told. */
export class UnloadableReturn {
  /** The link whose error came before its history entry. */
  private failed: string | null = null;
  /** The address of the latest history entry. */
  private lastEntry: string | null = null;
  /** Such a link was refused since the main frame's latest history entry. */
  private refusedSinceEntry = false;
  /** The back entry the web view counts is a frame's error page. */
  private frameEntry = false;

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
    if (url !== null && !isLoadable(url)) return true;
    // The main frame's own entry: what the web view counts from here is the page's.
    this.refusedSinceEntry = false;
    this.frameEntry = false;
    return false;
  }

  /** A navigation was refused; a frame inside the page may still load it (see above). */
  refused(url: string): void {
    if (!isLoadable(url)) this.refusedSinceEntry = true;
  }

  /**
   * Whether the page has an entry to go back to, from what the web view says of its history
   * (`reported`) and what the page had (`before`).
   */
  pageCanGoBack(reported: boolean, before: boolean): boolean {
    if (reported && !before && this.refusedSinceEntry) this.frameEntry = true;
    return reported && !this.frameEntry;
  }
}
