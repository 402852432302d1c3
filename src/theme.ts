import { MD3LightTheme, type MD3Theme } from './paper';

import { grey500 } from './services/colors';
import { argbToCss, blendArgb, HexColor, withOpacity } from './services/hex_color';

/** Seed of the app's colour scheme: grey 500 at opacity 0.5. */
export const SEED_COLOR = withOpacity(HexColor.fromHex(grey500), 0.5);

const rgb = (argb: number) => argbToCss((argb | 0xff000000) >>> 0);

const blend = (base: number, over: number, amount: number) =>
  argbToCss(blendArgb(base, over, amount));

const alpha = (argb: number, opacity: number) => argbToCss(withOpacity(argb, opacity));

/** The colour roles of a material 3 scheme that the theme is made of, as ARGB. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'neutralVariantPaletteKeyColor',
] as const;

export type SchemeRoles = Readonly<Record<(typeof SCHEME_ROLES)[number], number>>;

/**
 * The light tonal-spot scheme generated from SEED_COLOR, as the material colour system does it
 * (the seed's alpha plays no part). Written down rather than generated at start: the generator
 * would add its library (about 150 KB) to the bundle and its work to every start, for colours
 * that never change. theme.test.ts generates it again and checks every role.
 */
export const SEED_SCHEME: SchemeRoles = {
  primary: 0xff006874,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff9eeffd,
  onPrimaryContainer: 0xff004f58,
  secondary: 0xff4a6267,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffcde7ec,
  onSecondaryContainer: 0xff334b4f,
  tertiary: 0xff525e7d,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffdae2ff,
  onTertiaryContainer: 0xff3b4664,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfff5fafb,
  onBackground: 0xff171d1e,
  surface: 0xfff5fafb,
  onSurface: 0xff171d1e,
  surfaceVariant: 0xffdbe4e6,
  onSurfaceVariant: 0xff3f484a,
  outline: 0xff6f797a,
  outlineVariant: 0xffbfc8ca,
  inverseSurface: 0xff2b3133,
  inverseOnSurface: 0xffecf2f3,
  inversePrimary: 0xff82d3e0,
  shadow: 0xff000000,
  scrim: 0xff000000,
  neutralVariantPaletteKeyColor: 0xff6f797b,
};

/** A material 3 light theme whose colours are the roles of one scheme. */
export function themeFromScheme(s: SchemeRoles): MD3Theme {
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

export const appTheme: MD3Theme = themeFromScheme(SEED_SCHEME);
