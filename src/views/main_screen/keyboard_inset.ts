import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard above the bottom system bar, 0 while none is shown.
 *
 * With edge-to-edge (on by default here, enforced from Android 15) the window is no longer
 * resized for the keyboard, whatever `softwareKeyboardLayoutMode` says, so a page's field would
 * sit under it; the screen makes room itself. React Native measures the keyboard from the root
 * view's insets (ReactRootView.checkForKeyboardEvents: the IME inset less the system bars'), and
 * sends keyboardDidShow again when the height changes while it stays up (an emoji panel).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => Keyboard.metrics()?.height ?? 0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
