import type { Brand, BrandTexts, DeviceResource } from './rules';

export type {
  AppLinks,
  Brand,
  BrandTexts,
  BrandWarning,
  BuildSettings,
  ConfigService,
  DeviceResource,
  Orientation,
  SignIn,
} from './rules';

export class BrandError extends Error {
  /** The brand.json the problem is in. */
  readonly file: string;
  /** The key path at fault, as in `adaptiveIcon.foreground` or `splash (APP_SPLASH_IMAGE)`. */
  readonly field: string;
  /** The message without file and field. */
  readonly reason: string;
  constructor(file: string, field: string, message: string);
}

export const BRAND_FILE: 'brand.json';
/** The texts a brand that names none gets (English); an empty splashLabel is the name. */
export const DEFAULT_TEXTS: BrandTexts;
/** Every fixed text in each language the app carries. */
export const TEXTS: Readonly<Record<'en' | 'pt', BrandTexts>>;
export const DEMO_BRAND_DIR: string;
export const DEVICE_RESOURCES: readonly DeviceResource[];
/** Every key brand.json may hold. */
export const FIELDS: ReadonlySet<string>;
export const MAX_VERSION_CODE: number;

/** The brand folder in use: APP_BRAND_DIR, relative to the project root, or the demo's. */
export function brandDir(env: Record<string, string | undefined>, projectRoot?: string): string;
/** Width and height from a PNG's header; undefined for a file that is no PNG. */
export function pngSize(path: string): { width: number; height: number } | undefined;
/** Reads and checks a brand folder; the environment overrides the five build settings. */
export function readBrand(dir: string, env?: Record<string, string | undefined>): Brand;
/** What a release build refuses of the brand, as the error it stops with; undefined if nothing. */
export function releaseError(brand: Brand): BrandError | undefined;
/** The file name a brand picture gets in the build, by its role ("splash", "offline"). */
export function stagedPictureName(role: string, path: string): string;
