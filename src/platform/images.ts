import type { ImageSourcePropType } from 'react-native';

import { holdPicture } from './held_picture';
import type { BuildSettings, Images } from './types';

export function loadImages(settings: BuildSettings): Images {
  // The build puts the brand's two pictures there (plugins/brand/stage_brand.js); the build
  // settings name them.
  const pictures = require.context('../../build/brand/pictures', false, /\.(png|jpe?g|gif|webp)$/);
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
