/**
 * What react-native-paper's modules get, in the app's bundles, in place of its Material 2
 * palette (metro.config.js swaps it in): the few of its 256 colours that the other modules use.
 * Every module imports its colours from the palette by name, so the whole table would ship
 * with any component; a test checks these names and values against the palette itself.
 */
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
