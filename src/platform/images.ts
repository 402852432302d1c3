import type { ImageSourcePropType } from 'react-native';

import { holdPicture } from './held_picture';
import type { BuildSettings, Images } from './types';

export function loadImages(settings: BuildSettings): Images {
  // Every picture directly under assets/ is bundled; the build settings pick two by file name.
  const pictures = require.context('../../assets', false, /\.(png|jpe?g|gif|webp)$/);
  const picture = (fileName: string) => pictures(`./${fileName}`) as ImageSourcePropType;
  // The offline view is drawn when the network is gone: its picture must not need one.
  const offline = holdPicture(picture(settings.offlineImage));
  return {
    splash: picture(settings.splashImage),
    get offline() {
      return offline();
    },
  };
}
