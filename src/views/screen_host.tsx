import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { outOfReach } from '../widgets/out_of_reach';

type ReplaceScreen = (screen: ReactElement) => void;

export interface ScreenHostControls {
  /** Shows `screen` in place of everything the host holds, with the page entrance. */
  readonly replace: ReplaceScreen;
  /**
   * Makes `screen` beneath the one on display, drawn but out of reach, in the place it keeps
   * once shown. The function returned shows it: the screen above fades out over it and is
   * discarded. A web view cannot change its place in the tree without loading its page again,
   * so a screen of web views prepared this way shows its pages already loaded.
   */
  readonly prepare: (screen: ReactElement) => () => void;
}

type Role = 'prepared' | 'shown' | 'leaving';

interface Layer {
  readonly key: number;
  readonly screen: ReactElement;
  readonly role: Role;
  /** Comes in with the page entrance (a replacement), rather than being there already. */
  readonly enters: boolean;
}

const HostContext = createContext<ScreenHostControls | null>(null);
/** Outside a host (a screen drawn on its own) a screen is on display. */
const ShownContext = createContext(true);

const TRANSITION_MS = 300;
/** The opacity a leaving screen is drawn with in its first frame. */
const FADE_FIRST_STEP = 0.95;

/**
 * Holds one full-screen page, and at most one more prepared beneath it. Replacing discards the
 * old one for good, so there is no history to go back to: a screen that replaced itself can
 * never be returned to.
 */
export function ScreenHost({ initial }: { initial: ReactElement }) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { key: 0, screen: initial, role: 'shown', enters: false },
  ]);
  const { controls, remove } = useMemo(() => {
    let nextKey = 1;
    const controls: ScreenHostControls = {
      replace: (screen) => setLayers([{ key: nextKey++, screen, role: 'shown', enters: true }]),
      prepare: (screen) => {
        const key = nextKey++;
        // First in the list: drawn under the others, which keep their places.
        setLayers((current) => [{ key, screen, role: 'prepared', enters: false }, ...current]);
        return () =>
          setLayers((current) =>
            current.map((layer) => ({ ...layer, role: layer.key === key ? 'shown' : 'leaving' })),
          );
      },
    };
    const remove = (key: number) =>
      setLayers((current) => current.filter((layer) => layer.key !== key));
    return { controls, remove };
  }, []);
  return (
    <HostContext.Provider value={controls}>
      <View style={styles.host}>
        {layers.map((layer) => (
          <ShownContext.Provider key={layer.key} value={layer.role === 'shown'}>
            <PageTransition
              layerKey={layer.key}
              role={layer.role}
              enters={layer.enters}
              onLeft={remove}
            >
              {layer.screen}
            </PageTransition>
          </ShownContext.Provider>
        ))}
      </View>
    </HostContext.Provider>
  );
}

function useHost(): ScreenHostControls {
  const controls = useContext(HostContext);
  if (!controls) throw new Error('A screen replacement needs a ScreenHost above it');
  return controls;
}

export function useReplaceScreen(): ReplaceScreen {
  return useHost().replace;
}

export function usePrepareScreen(): ScreenHostControls['prepare'] {
  return useHost().prepare;
}

/** Whether the screen is on display, rather than prepared beneath it or leaving. */
export function useScreenShown(): boolean {
  return useContext(ShownContext);
}

const animateTo = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, {
    toValue,
    duration: TRANSITION_MS,
    useNativeDriver: Platform.OS !== 'web',
  });

/**
 * The platform's usual page entrance, a short fade and rise, for a screen that replaces the
 * others; a fade out for one that leaves over a prepared screen. Only the screen on display is
 * in reach: one prepared beneath it stands drawn in place (so that its content paints), and one
 * leaving lets touches, focus and screen readers through to the screen it uncovers.
 */
function PageTransition({
  layerKey,
  role,
  enters,
  onLeft,
  children,
}: {
  layerKey: number;
  role: Role;
  enters: boolean;
  onLeft: (key: number) => void;
  children: ReactElement;
}) {
  const [entrance] = useState(() => new Animated.Value(enters ? 0 : 1));
  useEffect(() => {
    if (!enters) return;
    const animation = animateTo(entrance, 1);
    animation.start();
    return () => animation.stop();
  }, [enters, entrance]);
  const leaving = role === 'leaving';
  // A leaving screen is drawn a step into its fade already in the frame of the hand-over, so the
  // screen beneath shows at once: an animation's own first step comes a frame later (the
  // browser's draws each step with a render of its own).
  const presence = useMemo(() => new Animated.Value(leaving ? FADE_FIRST_STEP : 1), [leaving]);
  useLayoutEffect(() => {
    if (!leaving) return;
    const animation = animateTo(presence, 0);
    animation.start(({ finished }) => finished && onLeft(layerKey));
    return () => animation.stop();
  }, [leaving, presence, onLeft, layerKey]);
  const style = useMemo(
    () => ({
      opacity: Animated.multiply(entrance, presence),
      transform: [
        { translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) },
      ],
    }),
    [entrance, presence],
  );
  const inReach = role === 'shown';
  return (
    <Animated.View
      style={[styles.page, style]}
      pointerEvents={inReach ? 'auto' : 'none'}
      {...outOfReach(!inReach)}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  page: StyleSheet.absoluteFill,
});
