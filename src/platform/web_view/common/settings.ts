import type { AppConfig } from '../../../models/app_config';
import type { WebViewSettings } from '../../types';

/**
 * Settings every web view is made with; the app never changes them. Only what an adapter sets is
 * here: the settings a web view is left at its own default for, and why, are in the table of
 * docs/web_view.md.
 */
export function webViewSettings(
  config: Pick<AppConfig, 'camera' | 'microphone' | 'gps'>,
  /** The hide rules' CSS text, in force before each document first paints. */
  documentStartCss: string,
): WebViewSettings {
  return Object.freeze({
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: true,
    userAgent: '',
    applicationNameForUserAgent: '',
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    domStorageEnabled: true,
    cacheEnabled: true,
    saveFormData: true,
    thirdPartyCookiesEnabled: true,
    // The pages are remote and untrusted: none may read the device's files, nor a file: page
    // read other files. Nothing the app does needs it: it writes downloads itself and hands
    // them on; no page is ever loaded from a file.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    geolocationEnabled: config.gps,
    iframeAllow: 'camera; microphone',
    iframeAllowFullscreen: true,
    textZoom: 100,
    minimumFontSize: 8,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: false,
    overScrollMode: 'content',
    forceDark: false,
    hardwareAcceleration: true,
    incognito: false,
    allowCamera: config.camera,
    allowMicrophone: config.microphone,
    documentStartCss,
  });
}
