import { StyleSheet, View } from 'react-native';

import type { LoadIndicator } from '../models/enum/load_indicator';
import { ActivityIndicator, ProgressBar } from '../paper';
import { drawColor } from '../services/hex_color';

/** Whether the container lays the indicator over the page at this progress. */
export function shouldShowProgress(progress: number, indicator: LoadIndicator): boolean {
  return progress < 1 && indicator !== 'none';
}

export interface ProgressLoadProps {
  /** Fraction of the page loaded, 0 to 1. */
  readonly progress: number;
  /** A hex colour text. */
  readonly color: string;
  readonly indicator: LoadIndicator;
}

/**
 * A loading page's indicator, laid over its web view: a bar along the top that fills with the
 * progress, or a spinner in the middle. The page stays visible and usable under either, so the
 * layers let every touch through to it.
 */
export function ProgressLoad({ progress, color, indicator }: ProgressLoadProps) {
  // `undefined` for a string that is not a colour leaves Paper's primary colour.
  const tint = drawColor(color);
  if (indicator === 'line') {
    return (
      <View style={styles.top} pointerEvents="none">
        <ProgressBar
          progress={Math.min(1, Math.max(0, progress))}
          color={tint}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  return (
    <View style={styles.fill} pointerEvents="none">
      {/* Paper draws the stroke at a tenth of the size: 3 in a 30 by 30 box. */}
      <ActivityIndicator animating size={30} color={tint} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
