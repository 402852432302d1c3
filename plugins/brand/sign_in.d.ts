import type { AppLinks, BrandTexts, SignIn } from './read_brand';

export const SIGN_IN_TEXTS: Pick<
  BrandTexts,
  'signInCancelled' | 'signInNotReturned' | 'signInTryAgain'
>;
/** Reads brand.json's `signIn` against the brand's app links; `fail` throws the reader's error. */
export function readSignIn(
  value: unknown,
  appLinks: AppLinks,
  fail: (field: string, message: string) => never,
): SignIn | null;
