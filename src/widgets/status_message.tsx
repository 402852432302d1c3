/*
 * Lays a picture 100 wide above centred, padded text, with the picture's height left to
 * SizedImage.
 */
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { black } from '../services/colors';
import { SizedImage } from './sized_image';

export interface StatusMessageProps {
  readonly picture: ImageSourcePropType;
  readonly message: string;
}

/** The picture and message that the error and offline views both open with. */
export function StatusMessage({ picture, message }: StatusMessageProps) {
  // A fragment, not a view of its own: picture and text become direct children of the caller's
  // container, whose alignment and background apply to them, as in OfflinePage.
  return (
    <>
      <View style={styles.picture}>
        <SizedImage source={picture} width={100} />
      </View>
      <Text style={styles.message}>{message}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  picture: { marginBottom: 20 },
  message: {
    color: black,
    fontSize: 16,
    fontWeight: '600',
    textDecorationLine: 'none',
    textAlign: 'center',
    paddingHorizontal: 50,
    paddingVertical: 20,
  },
});
