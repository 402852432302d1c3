import type { ImageSourcePropType } from 'react-native';

import type { BuildSettings, Images } from './types';

// Every picture directly under assets/ is bundled; the build settings pick two by file name.
const pictures = require.context('../../assets', false, /\.(png|jpe?g|gif|webp)$/);

function picture(fileName: string): ImageSourcePropType {
  return pictures(`./${fileName}`) as ImageSourcePropType;
}

export function loadImages(settings: BuildSettings): Images {
  return { splash: picture(settings.splashImage), offline: picture(settings.offlineImage) };
}
