/** The fixed texts the user sees that the configuration document does not carry. */
export interface BrandTexts {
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
  /** Message bar texts of page downloads; `{name}` is the file, `{limit}` the size limit in MB. */
  readonly downloaded: string;
  readonly downloadTooLarge: string;
  readonly downloadFailed: string;
  readonly downloadNotSaved: string;
  readonly downloadNoApp: string;
  readonly downloadsTooMany: string;
  /** The error view's line for a plain-http page, which a release build refuses. */
  readonly cleartextRefused: string;
  /** Message bar: the sign-in tab was closed with nothing brought back. */
  readonly signInCancelled: string;
  /** Message bar: the app came back while its sign-in had not returned, and that message's action. */
  readonly signInNotReturned: string;
  readonly signInTryAgain: string;
}

export type DeviceResource = 'camera' | 'microphone' | 'location';

export type Orientation = 'portrait' | 'any';

export interface AppLinks {
  /** Host names, as "www.example.com": no scheme, port, path or wildcard. */
  readonly hosts: readonly string[];
  /** Paths the links start with, as "/shop"; none means the whole site. */
  readonly pathPrefixes: readonly string[];
}

/** Sign-in in the system browser (docs/sign_in.md). */
export interface SignIn {
  /** Where sign-in flows come back on the app-link hosts; each within appLinks. */
  readonly returnPaths: readonly string[];
  /** The owner's own sign-in hosts, besides the built-in providers. */
  readonly hosts: readonly string[];
}

/** The configuration service as the brand or the environment gives it; undefined when neither does. */
export interface ConfigService {
  readonly baseUrl?: string;
  readonly uid?: string;
}

/** A field at fault, named as a message names it, and why. */
export interface Problem {
  readonly field: string;
  readonly message: string;
}

export type BrandWarning = Problem;

/** A checked brand. Pictures are absolute paths; colours are `#RRGGBB` in upper case. */
export interface Brand {
  readonly dir: string;
  readonly file: string;
  readonly name: string;
  readonly shortName: string;
  readonly package: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly orientation: Orientation;
  readonly icon: string;
  readonly adaptiveIcon: {
    readonly foreground?: string;
    readonly background?: string;
    readonly backgroundColor: string;
    readonly monochrome?: string;
  };
  /** The status-bar icon of notifications, when the brand gives one; else drawn at build time. */
  readonly notificationIcon?: string;
  readonly favicon: string;
  readonly splash: string;
  readonly splashColor: string;
  readonly offline: string;
  readonly texts: BrandTexts;
  readonly configService: ConfigService;
  readonly oneSignalAppId: string;
  readonly deviceResources: readonly DeviceResource[];
  readonly appLinks: AppLinks;
  /** None: pages sign in inside the web view, as any other page. */
  readonly signIn: SignIn | null;
  /** The fields whose value came from an environment variable, with that variable. */
  readonly sources: Readonly<Record<string, string>>;
  /** What builds but may look wrong (a short name launchers cut). */
  readonly warnings: readonly BrandWarning[];
}

/** Values that differ between the apps built from this code, fixed when the app is built. */
export interface BuildSettings {
  /** Base URL of the configuration service; it ends with "/". */
  readonly configBaseUrl: string;
  /** Selects the configuration document on the service. */
  readonly appUid: string;
  /** OneSignal application id; push stays off while it is empty. */
  readonly oneSignalAppId: string;
  /** File names of the start-up and the offline pictures as the build bundles them. */
  readonly splashImage: string;
  readonly offlineImage: string;
  /** The start-up screen's colour, as the launch screen before it. */
  readonly splashColor: string;
  /** The brand's fixed texts, every one present. */
  readonly texts: BrandTexts;
  /** The hosts (and paths) whose links open in the app. */
  readonly appLinks: AppLinks;
  /** The devices the pages may ever use; the manifest has no permission for any other. */
  readonly deviceResources: readonly DeviceResource[];
  /** Sign-in in the system browser, back through the app links; none: pages sign in in place. */
  readonly signIn: SignIn | null;
}

export const MAX_VERSION_CODE: number;
export const SHORT_NAME_LIMIT: number;
export const MIN_ICON_PX: number;
export const MIN_LAYER_PX: number;
export const MIN_NOTIFICATION_ICON_PX: number;
export const DEVICE_RESOURCES: readonly DeviceResource[];
export const ORIENTATIONS: readonly Orientation[];
/** The environment variable that overrides each brand field that has one. */
export const OVERRIDES: Readonly<Record<string, string>>;
export const JAVA_KEYWORDS: readonly string[];
/** The patterns of what a pattern can judge, as the JSON Schema holds them. */
export const PATTERNS: Readonly<{
  package: string;
  colour: string;
  uid: string;
  uuid: string;
  host: string;
  pathPrefix: string;
  baseUrl: string;
  text: string;
  inFolder: string;
  pngFile: string;
  pictureFile: string;
  signInHost: string;
  returnPath: string;
}>;

export function textProblem(value: unknown): string | undefined;
export function packageProblem(value: unknown): string | undefined;
export function versionCodeProblem(value: unknown): string | undefined;
export function colourProblem(value: unknown): string | undefined;
export function baseUrlProblem(value: unknown): string | undefined;
export function uidProblem(value: unknown): string | undefined;
export function oneSignalAppIdProblem(value: unknown): string | undefined;
export function hostProblem(value: unknown): string | undefined;
export function pathPrefixProblem(value: unknown): string | undefined;
export function deviceResourceProblem(value: unknown): string | undefined;
export function orientationProblem(value: unknown): string | undefined;
export function pictureNameProblem(value: unknown, kind: 'png' | 'picture'): string | undefined;
export function listProblem(
  value: unknown,
  itemProblem: (item: unknown) => string | undefined,
): { index?: number; message: string } | undefined;
export function appLinksProblem(appLinks: {
  hosts?: unknown;
  pathPrefixes?: unknown;
}): Problem | undefined;
/** The field with the variable its value came from, as in `configService.uid (APP_UID)`. */
export function fieldFrom(field: string, sources?: Readonly<Record<string, string>>): string;
export function releaseProblems(
  configService: ConfigService,
  sources?: Readonly<Record<string, string>>,
): (Problem & { readonly kind: 'missing' | 'refused' })[];
/** A brand's `signIn` against its app links: every return path must come back into the app. */
export function signInProblem(signIn: unknown, appLinks: AppLinks): Problem | undefined;
