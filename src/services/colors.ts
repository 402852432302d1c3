/**
 * The app's own fixed colours, those no configuration sets. The material palette's colours carry
 * the names react-native-paper gives them in its Material 2 palette (a test holds them to
 * Paper's values); the configured colours are data of the configuration, never here.
 */

export const white = '#ffffff';
export const black = '#000000';
/** Texts of medium emphasis: white and black at the material 60 %. */
export const whiteMediumEmphasis = '#ffffff99';
export const blackMediumEmphasis = '#00000099';

/** The seed of the app's colour scheme, and the refresh indicator. */
export const grey500 = '#9E9E9E';
/** The labels of the tabs not selected. */
export const grey600 = '#757575';
/**
 * The unavailable screen's icon and the exit dialog's confirming button. As that button's label
 * it reads at about 4.4:1 on white, a little under the 4.5:1 a 14 px label should have; the
 * accessibility check knows this one exception.
 */
export const blueGrey500 = '#607D8B';
