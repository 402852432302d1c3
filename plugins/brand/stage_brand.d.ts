import type { Brand, BrandWarning } from './read_brand';

/** Relative to the project root. */
export const STAGE_DIR: string;
export const PICTURES_DIR: string;
export const ICONS_DIR: string;

export interface StagedBrand {
  /** File names under PICTURES_DIR. */
  readonly splashImage: string;
  readonly offlineImage: string;
  /** Absolute paths of the adaptive icon's foreground and monochrome layers. */
  readonly foreground: string;
  readonly monochrome: string;
  /** Absolute path of the notification icon (white on clear, 96 px), given or drawn. */
  readonly notificationIcon: string;
  /** What the owner should hear of the drawn icons (a themed icon that lost the design). */
  readonly warnings: readonly BrandWarning[];
}

/** Puts the brand's pictures and drawn icon layers under STAGE_DIR of `root`. */
export function stageBrand(brand: Brand, root?: string): StagedBrand;
