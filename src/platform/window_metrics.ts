// The native side knows the window's frame and insets before the first frame is drawn.
export { initialWindowMetrics as windowMetrics } from 'react-native-safe-area-context';
