import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToCss, blendArgb, withOpacity } from './services/hex_color';

/** The material palette's grey, shade 500. */
export const GREY_500 = 0xff9e9e9e;
/** Seed of the app's colour scheme: grey 500 at opacity 0.5. */
export const SEED_COLOR = withOpacity(GREY_500, 0.5);

const rgb = (argb: number) => argbToCss((argb | 0xff000000) >>> 0);

const blend = (base: number, over: number, amount: number) =>
  argbToCss(blendArgb(base, over, amount));

const alpha = (argb: number, opacity: number) => argbToCss(withOpacity(argb, opacity));

/**
 * A material 3 light theme whose colours come from a tonal-spot scheme generated from one seed,
 * as the material colour system does; the seed's alpha plays no part in the generation.
 */
export function themeFromSeed(seed: number): MD3Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    ...MD3LightTheme,
    colors: {
      primary: rgb(s.primary),
      onPrimary: rgb(s.onPrimary),
      primaryContainer: rgb(s.primaryContainer),
      onPrimaryContainer: rgb(s.onPrimaryContainer),
      secondary: rgb(s.secondary),
      onSecondary: rgb(s.onSecondary),
      secondaryContainer: rgb(s.secondaryContainer),
      onSecondaryContainer: rgb(s.onSecondaryContainer),
      tertiary: rgb(s.tertiary),
      onTertiary: rgb(s.onTertiary),
      tertiaryContainer: rgb(s.tertiaryContainer),
      onTertiaryContainer: rgb(s.onTertiaryContainer),
      error: rgb(s.error),
      onError: rgb(s.onError),
      errorContainer: rgb(s.errorContainer),
      onErrorContainer: rgb(s.onErrorContainer),
      background: rgb(s.background),
      onBackground: rgb(s.onBackground),
      surface: rgb(s.surface),
      onSurface: rgb(s.onSurface),
      surfaceVariant: rgb(s.surfaceVariant),
      onSurfaceVariant: rgb(s.onSurfaceVariant),
      outline: rgb(s.outline),
      outlineVariant: rgb(s.outlineVariant),
      inverseSurface: rgb(s.inverseSurface),
      inverseOnSurface: rgb(s.inverseOnSurface),
      inversePrimary: rgb(s.inversePrimary),
      shadow: rgb(s.shadow),
      scrim: rgb(s.scrim),
      surfaceDisabled: alpha(s.onSurface, 0.12),
      onSurfaceDisabled: alpha(s.onSurface, 0.38),
      backdrop: alpha(s.neutralVariantPaletteKeyColor, 0.4),
      // Opaque tints keep shadows on the surface itself rather than on its children.
      elevation: {
        level0: 'transparent',
        level1: blend(s.surface, s.primary, 0.05),
        level2: blend(s.surface, s.primary, 0.08),
        level3: blend(s.surface, s.primary, 0.11),
        level4: blend(s.surface, s.primary, 0.12),
        level5: blend(s.surface, s.primary, 0.14),
      },
    },
  };
}

export const appTheme: MD3Theme = themeFromSeed(SEED_COLOR);
