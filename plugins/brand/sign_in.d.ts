/** Sign-in in the system browser (docs/sign_in.md). */
export interface SignIn {
  /** Where sign-in flows come back on the app-link hosts; each within appLinks. */
  readonly returnPaths: readonly string[];
  /** The owner's own sign-in hosts, besides the built-in providers. */
  readonly hosts: readonly string[];
}

/** The message bar's texts of a sign-in that did not come back. */
export interface SignInTexts {
  /** The sign-in tab was closed with nothing brought back. */
  readonly signInCancelled: string;
  /** The app came back while its sign-in had not returned, and that message's action. */
  readonly signInNotReturned: string;
  readonly signInTryAgain: string;
}

export const SIGN_IN_TEXTS: SignInTexts;

/** Reads brand.json's `signIn` against the brand's app links; `fail` throws the reader's error. */
export function readSignIn(
  value: unknown,
  appLinks: { readonly hosts: readonly string[]; readonly pathPrefixes: readonly string[] },
  fail: (field: string, message: string) => never,
): SignIn | null;
