import type { ImageSourcePropType } from 'react-native';

import type { BuildSettings, Images } from './types';

export function loadImages(settings: BuildSettings): Images {
  // Every picture directly under assets/ is bundled; the build settings pick two by file name.
  const pictures = require.context('../../assets', false, /\.(png|jpe?g|gif|webp)$/);
  const picture = (fileName: string) => pictures(`./${fileName}`) as ImageSourcePropType;
  return { splash: picture(settings.splashImage), offline: picture(settings.offlineImage) };
}
