/** What an Android "intent:" link stands for. */
export interface IntentUrl {
  /** The URL an app registered for it would open: its scheme form, or the store page. */
  readonly target: string;
  /** A web address to show instead when no app can open it. */
  readonly fallbackUrl: string | undefined;
  /** The store page of the app the link names, when its target is another URL. */
  readonly storeUrl: string | undefined;
}

/**
 * Reads "intent://host/path#Intent;scheme=app;package=com.x;S.browser_fallback_url=...;end".
 * Returns undefined for any other URL and for an intent link that names no target.
 */
export function resolveIntentUrl(url: string): IntentUrl | undefined {
  const match = /^intent:(\/\/[^#]*)?#Intent;(.*?);?end;?$/i.exec(url);
  if (!match) return undefined;
  const rest = match[1] ?? '';
  const extras = new Map<string, string>();
  for (const part of (match[2] ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) extras.set(part.slice(0, at), part.slice(at + 1));
  }
  const scheme = extras.get('scheme');
  const pkg = extras.get('package');
  let fallbackUrl: string | undefined;
  try {
    const fallback = decodeURIComponent(extras.get('S.browser_fallback_url') ?? '');
    fallbackUrl = /^https?:\/\//i.test(fallback) ? fallback : undefined;
  } catch {
    fallbackUrl = undefined;
  }
  const store = pkg && /^[A-Za-z0-9_.]+$/.test(pkg) ? `market://details?id=${pkg}` : undefined;
  // A scheme inside an intent link must be a plain scheme, never another "intent" or "javascript".
  if (scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !/^(intent|javascript)$/i.test(scheme)) {
    return { target: `${scheme}:${rest}`, fallbackUrl, storeUrl: store };
  }
  return store ? { target: store, fallbackUrl, storeUrl: undefined } : undefined;
}
