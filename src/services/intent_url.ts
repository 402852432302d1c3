/** What an Android "intent:" link stands for, in the order Chrome on Android tries it. */
export interface IntentUrl {
  /**
   * What the link opens first: `app`, the URL of its own scheme, for the app registered for it;
   * `app-web`, a web address the named package opens (the app, where it takes that address);
   * `web`, a web address with no package, which the browser shows itself.
   */
  readonly target: { readonly kind: 'app' | 'app-web' | 'web'; readonly url: string } | undefined;
  /** A web address to show instead when no app opened the link. */
  readonly fallbackUrl: string | undefined;
  /** The store page of the package the link names, when nothing else opened. */
  readonly storeUrl: string | undefined;
}

/**
 * Reads "intent://host/path#Intent;scheme=app;package=com.x;S.browser_fallback_url=...;end".
 * Returns undefined for any other URL.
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
  const scheme = extras.get('scheme')?.toLowerCase();
  const pkg = extras.get('package');
  let fallbackUrl: string | undefined;
  try {
    const fallback = decodeURIComponent(extras.get('S.browser_fallback_url') ?? '');
    fallbackUrl = /^https?:\/\//i.test(fallback) ? fallback : undefined;
  } catch {
    fallbackUrl = undefined;
  }
  const validPackage = pkg !== undefined && /^[A-Za-z0-9_.]+$/.test(pkg);
  const storeUrl = validPackage ? `market://details?id=${pkg}` : undefined;
  return { target: targetOf(scheme, rest, validPackage), fallbackUrl, storeUrl };
}

function targetOf(scheme: string | undefined, rest: string, withPackage: boolean) {
  // A scheme inside an intent link must be a plain scheme, never another "intent", and none
  // that runs or shows something inside the web view.
  if (!scheme || !/^[a-z][a-z0-9+.-]*$/.test(scheme)) return undefined;
  if (/^(intent|javascript|data|file|content|about|blob|filesystem|chrome)$/.test(scheme)) {
    return undefined;
  }
  if (scheme === 'http' || scheme === 'https') {
    // A web address needs its host.
    if (!rest.startsWith('//') || rest.length <= 2) return undefined;
    return { kind: withPackage ? 'app-web' : 'web', url: `${scheme}:${rest}` } as const;
  }
  return { kind: 'app', url: `${scheme}:${rest}` } as const;
}
