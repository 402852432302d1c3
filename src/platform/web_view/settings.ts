import type { AppConfig } from '../../models/app_config';
import type { WebViewSettings } from '../types';

/**
 * Settings every web view is made with; the app never changes them. Only what an adapter sets is
 * here: the settings a web view is left at its own default for, and why, are in the table at the
 * top of index.tsx.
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
    allowFileAccess: true,
    allowFileAccessFromFileURLs: true,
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
