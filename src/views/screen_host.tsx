import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
} from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

type ReplaceScreen = (screen: ReactElement) => void;

const ReplaceScreenContext = createContext<ReplaceScreen | null>(null);

/**
 * Holds exactly one full-screen page. Replacing it discards the old one for good, so there is no
 * history to go back to: a screen that replaced itself can never be returned to.
 */
export function ScreenHost({ initial }: { initial: ReactElement }) {
  const [entry, setEntry] = useState({ key: 0, screen: initial });
  const replace = useCallback<ReplaceScreen>(
    (screen) => setEntry((current) => ({ key: current.key + 1, screen })),
    [],
  );
  return (
    <ReplaceScreenContext.Provider value={replace}>
      <PageTransition key={entry.key} animate={entry.key > 0}>
        {entry.screen}
      </PageTransition>
    </ReplaceScreenContext.Provider>
  );
}

export function useReplaceScreen(): ReplaceScreen {
  const replace = useContext(ReplaceScreenContext);
  if (!replace) throw new Error('useReplaceScreen needs a ScreenHost above it');
  return replace;
}

/** The platform's usual page entrance: a short fade and rise. */
function PageTransition({ animate, children }: { animate: boolean; children: ReactElement }) {
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [animate, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <Animated.View style={[styles.page, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
