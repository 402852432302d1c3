import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The intrinsic size of a bundled picture, when the bundle knows it without loading it. */
function bundledSize(source: ImageSourcePropType): Size | undefined {
  const resolved = Image.resolveAssetSource?.(source);
  return resolved?.width && resolved.height ? resolved : undefined;
}

function uriOf(source: ImageSourcePropType): string | undefined {
  const resolved = Image.resolveAssetSource?.(source) ?? source;
  return typeof resolved === 'object' && resolved !== null && 'uri' in resolved
    ? resolved.uri
    : undefined;
}

export interface SizedImageProps {
  readonly source: ImageSourcePropType;
  /** Drawn this wide; the height follows the picture's aspect ratio. */
  readonly width: number;
  readonly accessibilityLabel?: string;
}

/**
 * A picture of a fixed width whose height follows its aspect ratio, like a toolkit image given
 * only a width. Until a network picture's size is known it takes a square place.
 */
export function SizedImage({ source, width, accessibilityLabel }: SizedImageProps) {
  const [size, setSize] = useState<Size | undefined>(() => bundledSize(source));
  useEffect(() => {
    if (bundledSize(source)) return;
    const uri = uriOf(source);
    if (!uri) return;
    let live = true;
    try {
      Image.getSize(
        uri,
        (w, h) => live && w > 0 && h > 0 && setSize({ width: w, height: h }),
        () => undefined,
      );
    } catch {
      // No size, no harm: the picture keeps its square place.
    }
    return () => {
      live = false;
    };
  }, [source]);
  const height = size ? (width * size.height) / size.width : width;
  return (
    <Image
      source={source}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}
