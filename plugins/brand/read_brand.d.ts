import type { SignIn, SignInTexts } from './sign_in';

export type { SignIn };

/** The fixed texts the user sees that the configuration document does not carry. */
export interface BrandTexts extends SignInTexts {
  /** Under the start-up spinner. */
  readonly loading: string;
  /** The offline view's line. */
  readonly offline: string;
  /** The screen shown when the configuration cannot be had: heading and line. */
  readonly unavailableTitle: string;
  readonly unavailableMessage: string;
  /** What a screen reader says for the start-up picture. */
  readonly splashLabel: string;
  /** Message bar: a shared link went to the clipboard (browser preview). */
  readonly linkCopied: string;
  /** Message bar: a link no installed app takes. */
  readonly noAppForLink: string;
  /** The error view's line for a plain-http page, which a release build refuses. */
  readonly cleartextRefused: string;
  /** Message bar texts of page downloads; `{name}` is the file, `{limit}` the size limit in MB. */
  readonly downloaded: string;
  readonly downloadTooLarge: string;
  readonly downloadFailed: string;
  readonly downloadNotSaved: string;
  readonly downloadNoApp: string;
  readonly downloadsTooMany: string;
}

export type DeviceResource = 'camera' | 'microphone' | 'location';

export interface AppLinks {
  readonly hosts: readonly string[];
  readonly pathPrefixes: readonly string[];
}

export interface BrandWarning {
  readonly field: string;
  readonly message: string;
}

/** A checked brand. Pictures are absolute paths; colours are `#RRGGBB` in upper case. */
export interface Brand {
  readonly dir: string;
  readonly file: string;
  readonly name: string;
  readonly shortName: string;
  readonly package: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly icon: string;
  readonly adaptiveIcon: {
    readonly foreground?: string;
    readonly background?: string;
    readonly backgroundColor: string;
    readonly monochrome?: string;
  };
  readonly favicon: string;
  readonly splash: string;
  readonly splashColor: string;
  readonly offline: string;
  readonly texts: BrandTexts;
  /** As the brand or the environment gives them; undefined when neither does. */
  readonly configService: { readonly baseUrl?: string; readonly uid?: string };
  readonly oneSignalAppId: string;
  readonly deviceResources: readonly DeviceResource[];
  readonly appLinks: AppLinks;
  /** None: pages sign in inside the web view, as any other page. */
  readonly signIn: SignIn | null;
  /** What builds but may look wrong (a short name launchers cut). */
  readonly warnings: readonly BrandWarning[];
}

export class BrandError extends Error {
  /** The brand.json the problem is in. */
  readonly file: string;
  /** The key path at fault, as in `adaptiveIcon.foreground` or `texts.loading`. */
  readonly field: string;
  /** The message without file and field. */
  readonly reason: string;
  constructor(file: string, field: string, message: string);
}

export const BRAND_FILE: 'brand.json';
export const DEFAULT_TEXTS: BrandTexts;
export const DEMO_BRAND_DIR: string;
export const DEVICE_RESOURCES: readonly DeviceResource[];
export const MAX_VERSION_CODE: number;

/** The brand folder in use: APP_BRAND_DIR, relative to the project root, or the demo's. */
export function brandDir(env: Record<string, string | undefined>, projectRoot?: string): string;
/** Width and height from a PNG's header; undefined for a file that is no PNG. */
export function pngSize(path: string): { width: number; height: number } | undefined;
/** Reads and checks a brand folder; the environment overrides the five build settings. */
export function readBrand(dir: string, env?: Record<string, string | undefined>): Brand;
/** The file name a brand picture gets in the build, by its role ("splash", "offline"). */
export function stagedPictureName(role: string, path: string): string;
