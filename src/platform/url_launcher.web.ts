import type { UrlLauncher } from './types';

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function isBrowserScheme(url: string): boolean {
  try {
    return BROWSER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * A browser can hand over web, mail, phone and message links; it cannot tell whether an app is
 * there for any other scheme, so those count as not openable, and opening them fails as on a
 * phone without the app.
 */
export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    return isBrowserScheme(url);
  },
  async launchUrl(url) {
    if (!isBrowserScheme(url)) throw new Error(`No app for ${url}`);
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(url);
    }
  },
  async launchUrlExternally(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
