import type { ImageSourcePropType } from 'react-native';

/**
 * A bundled picture that must show without a network. On Android it is part of the app's own
 * resources, so there is nothing to do.
 */
export function holdPicture(source: ImageSourcePropType): () => ImageSourcePropType {
  return () => source;
}
