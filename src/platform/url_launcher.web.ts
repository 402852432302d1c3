import type { UrlLauncher } from './types';

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * A browser can hand over web, mail, phone and message links; it cannot tell whether an app is
 * there for any other scheme, so those count as not openable.
 */
export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    try {
      return BROWSER_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async launchUrl(url) {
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
