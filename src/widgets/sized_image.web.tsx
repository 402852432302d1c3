import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';

// A type only, so it names the Android module whatever this build resolves the path to.
import type { SizedImageProps } from './sized_image';

interface Picture {
  readonly uri: string | undefined;
  /** Height over width, when known before loading. */
  readonly ratio: number | undefined;
}

function pictureOf(source: ImageSourcePropType): Picture {
  if (typeof source === 'number') {
    // A bundled picture: the bundle knows its address and size.
    const asset = Asset.fromModule(source);
    return {
      uri: asset.uri,
      ratio: asset.width && asset.height ? asset.height / asset.width : undefined,
    };
  }
  const first = Array.isArray(source) ? source[0] : source;
  return { uri: first?.uri, ratio: undefined };
}

/**
 * The browser's picture of a fixed width: a plain image element. React Native for Web's Image
 * shows a picture only after its own loader has fetched it again, a frame or more after the
 * first render even when the browser has it already; the start-up screen's picture must be
 * there in the very first frame, as the page's own start-up screen shows it. A picture whose
 * size is not known yet takes a square place, then its own proportions.
 */
export function SizedImage({ source, width, accessibilityLabel }: SizedImageProps) {
  const { uri, ratio } = pictureOf(source);
  const style: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width,
    height: ratio === undefined ? undefined : width * ratio,
    aspectRatio: ratio === undefined ? 'auto 1 / 1' : undefined,
    objectFit: 'contain',
  };
  return <img src={uri} alt={accessibilityLabel ?? ''} draggable={false} style={style} />;
}
