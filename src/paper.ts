/**
 * The parts of react-native-paper that the app draws. Paper's index imports all of its
 * components, and Metro keeps every module it is given, so the bundles would carry every one:
 * Paper's own Babel plugin (babel.config.js) rewrites each name imported here from the index
 * into an import of the module that defines it. It knows no module for two of them, which are
 * taken from their own modules by path (their types: paper_modules.d.ts); a name it cannot map
 * would bring the whole index back, and a test holds every name here to a mapping. The app
 * imports Paper only from here (ESLint refuses the index elsewhere).
 */
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  PaperProvider,
  Portal,
  ProgressBar,
  Snackbar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

export {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  PaperProvider,
  Portal,
  ProgressBar,
  Snackbar,
  Text,
  TouchableRipple,
  useTheme,
};
// The plugin maps `List` as a whole (its accordion and sections too) and not the light theme.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';
