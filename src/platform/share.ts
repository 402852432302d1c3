import { Share as NativeShare } from 'react-native';

import type { Share } from './types';

type Sharing = typeof import('expo-sharing');

let sharing: Sharing | undefined;
function loadSharing(): Sharing {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  return (sharing ??= require('expo-sharing') as Sharing);
}

export const share: Share = {
  async shareText(text) {
    await NativeShare.share({ message: text });
    return 'sheet';
  },
  /**
   * React Native's Share sends text only. expo-sharing (`SharingModule.shareAsync`) hands the
   * file out through its own FileProvider as an ACTION_SEND chooser and resolves when the
   * chooser's activity returns.
   */
  async shareFile(uri, mimeType) {
    await loadSharing().shareAsync(uri, { mimeType });
  },
};
