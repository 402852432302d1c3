/*
 * Gathers the service modules into the one object the app receives as its platform. Most entries
 * are module-level singletons, so repeated calls share them, but images and links are built anew
 * each time. On Android each call also adds a `url` listener to Linking that is not removed, so
 * one call per run, early in start-up, is what fits.
 */
import { appExit } from './app_exit';
import { appState } from './app_state';
import { authTab } from './auth_tab';
import { backButton } from './back_button';
import { loadBuildSettings } from './build_settings';
import { guardCleartext } from './cleartext_guard';
import { connectivity } from './connectivity';
import { cookies } from './cookie_store';
import { files } from './files';
import { http } from './http';
import { createIncomingLinks } from './incoming_links';
import { loadImages } from './images';
import { log } from './log';
import { permissions } from './permissions';
import { previewFeed } from './preview_feed';
import { push } from './push';
import { share } from './share';
import type { Platform } from './types';
import { urlLauncher } from './url_launcher';
import { webView } from './web_view';

/** The real device services; on the web build each module resolves to its `.web` twin. */
export function createDevicePlatform(): Platform {
  // Read before the object is built because `loadImages` picks the splash and offline pictures by
  // the file names in it. An error thrown here or there ends the call before `createIncomingLinks`
  // has subscribed to anything.
  const settings = loadBuildSettings();
  return {
    settings,
    images: loadImages(settings),
    http: guardCleartext(http, __DEV__),
    webView,
    urlLauncher,
    authTab,
    cookies,
    connectivity,
    push,
    links: createIncomingLinks(),
    previewFeed,
    permissions,
    share,
    files,
    backButton,
    appExit,
    appState,
    log,
  };
}
