/*
 * The browser preview's stand-in for the App Link that brings a sign-in back. On a phone the
 * system hands the return address to the app before any browser loads it; in the preview the
 * app runs in the browser's page and the site in its frames, so a top-level navigation to a
 * return path of the brand's on this service's origin can only be the sign-in window coming
 * back. It gets a page that hands the address to the app on the origin's channel (the app's
 * incoming_links.web.ts) and closes its window, and the site's own return step then runs in the
 * app's frame, where the sign-in began. Frames (Sec-Fetch-Dest: iframe) reach the site as usual.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { BUILD_RECORD } from './web_build_record';

/** The app's channel for links handed back (src/platform/incoming_links.web.ts). */
export const LINK_CHANNEL = 'tavrin-pro-links';

/** The return paths of the brand the web build was made with; none without its signIn. */
export function signInReturnPathsOf(webDir: string): readonly string[] {
  try {
    const { extra } = JSON.parse(readFileSync(join(webDir, BUILD_RECORD), 'utf8')) as {
      extra?: { settings?: { signIn?: { returnPaths?: unknown } | null } };
    };
    const paths = extra?.settings?.signIn?.returnPaths;
    return Array.isArray(paths)
      ? paths.filter((path): path is string => typeof path === 'string')
      : [];
  } catch {
    return [];
  }
}

/** A return path or what lies under it, as the app reads it (src/services/sign_in.ts). */
function onReturnPath(pathname: string, returnPaths: readonly string[]): boolean {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // Compared as it stands.
  }
  return returnPaths.some(
    (returnPath) =>
      path === returnPath ||
      path.startsWith(returnPath.endsWith('/') ? returnPath : `${returnPath}/`),
  );
}

/** Whether this request is the sign-in window reaching a return address. */
export function isHandBack(
  req: IncomingMessage,
  pathname: string,
  returnPaths: readonly string[],
): boolean {
  return (
    (req.method === 'GET' || req.method === 'HEAD') &&
    req.headers['sec-fetch-dest'] === 'document' &&
    onReturnPath(pathname, returnPaths)
  );
}

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back to the app</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3rem 1rem">
<p id="hand-back">Back to the app…</p>
<script>
  (function () {
    var url = location.href;
    // The code and state are the app's now: keep them out of this window's history.
    history.replaceState(null, '', location.pathname);
    if (typeof BroadcastChannel === 'function') {
      var channel = new BroadcastChannel(${JSON.stringify(LINK_CHANNEL)});
      channel.postMessage({ type: 'link', url: url });
      channel.close();
    }
    setTimeout(function () {
      window.close();
      document.getElementById('hand-back').textContent =
        'Handed back to the app: this window may be closed.';
    }, 300);
  })();
</script>
</body>
</html>
`;

export function sendHandBack(res: ServerResponse): void {
  const body = Buffer.from(PAGE, 'utf8');
  res.writeHead(200, {
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
}
