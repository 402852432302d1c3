import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import { ignoreFailure } from './log';

function readAsDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * In the browser a bundled picture is a file on the server, first asked for when it is drawn:
 * the offline view would ask for its picture just after the network went away. So it is read
 * into memory at start, while the network is there, and drawn from memory afterwards; until it
 * has arrived (or if it cannot be read) the file itself is drawn.
 */
export function holdPicture(source: ImageSourcePropType): () => ImageSourcePropType {
  let held: ImageSourcePropType | undefined;
  try {
    const asset = Asset.fromModule(source as number);
    ignoreFailure(
      fetch(asset.uri)
        .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(`${reply.status}`))))
        .then(readAsDataUri)
        .then((uri) => {
          held = { uri, width: asset.width ?? undefined, height: asset.height ?? undefined };
        }),
      'holding a bundled picture',
    );
  } catch {
    // Not a bundled asset: drawn as it is.
  }
  return () => held ?? source;
}
