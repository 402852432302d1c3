/*
 * A small identity provider for the demo site's sign-in, on an origin of its own: the
 * authorization-code flow of OAuth 2.0 (RFC 6749, section 4.1), held in memory. Like the real
 * providers it refuses to be used inside an Android web view (a user agent with "; wv)", as
 * Google's "403: disallowed_useragent") and inside a frame.
 *
 *   GET  /authorize?response_type=code&client_id&redirect_uri&state   the sign-in page
 *   POST /approve   (the page's form)   302 to redirect_uri?code&state, or ?error=access_denied
 *   POST /token     grant_type=authorization_code&code&redirect_uri&client_id   the user, as JSON
 *
 * Nothing of a real identity service lives here: one client, one user, no password.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { allowMethods, sendText, splitTarget } from './http_util';

export const DEMO_CLIENT_ID = 'cafe-brisa';
export const DEMO_USER = 'Ana Demo';
/** Where the demo site's sign-in comes back, on whichever origin it is served. */
export const DEMO_RETURN_PATH = '/test/auth/callback';

/** An authorization code is good for one exchange, within this time. */
const CODE_LIFETIME_MS = 5 * 60_000;
/** At most this many codes wait at once: a flood of sign-ins cannot fill the memory. */
const MAX_CODES = 1000;
const MAX_FORM_BYTES = 8192;

/** The mark Android's web view puts in its user agent ("Android 14; Pixel 8 Build/…; wv)"). */
export function isEmbeddedWebView(userAgent: string | undefined): boolean {
  return (userAgent ?? '').includes('; wv)');
}

/** The demo site's own host, which the demo brand names for its App Links (brand/brand.json). */
export const DEMO_SITE_HOST = 'cafebrisa.example';

/**
 * The client's registered return addresses: the demo site's return path over http on loopback
 * (any port, as RFC 8252 section 7.3 lets a loopback redirect choose its port), where the
 * service serves the demo site, and over https on the demo site's own host, the App Link a
 * phone would hand to the app. Nothing else: a code sent elsewhere would be handed out.
 */
export function isRegisteredRedirect(uri: string): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.pathname !== DEMO_RETURN_PATH || url.search || url.hash || url.username) return false;
  if (url.protocol === 'https:') return url.host === DEMO_SITE_HOST;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Real providers refuse to be framed; caching a sign-in page helps no one. */
const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'; form-action 'self' http: https:",
  'Referrer-Policy': 'no-referrer',
};

function sendPage(res: http.ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family:sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem">
<h1 style="font-size:1.4rem">Demo ID</h1>
${body}
</body>
</html>
`;
  const bytes = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

function refuseWebView(res: http.ServerResponse): void {
  sendPage(
    res,
    403,
    '403: disallowed_useragent',
    `<p><strong>Error 403: disallowed_useragent</strong></p>
<p>This sign-in does not take place inside apps' embedded browsers. Open it in your browser.</p>`,
  );
}

async function readForm(req: http.IncomingMessage): Promise<URLSearchParams | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FORM_BYTES) return undefined;
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

interface Grant {
  readonly redirectUri: string;
  readonly issuedAt: number;
}

/** The request's authorization fields, or the reason they are refused. */
function authorization(
  fields: URLSearchParams,
): { redirectUri: string; state: string } | { problem: string } {
  const redirectUri = fields.get('redirect_uri') ?? '';
  if (fields.get('client_id') !== DEMO_CLIENT_ID) return { problem: 'Unknown client.' };
  // Never sent on to an address the client did not register: that would hand the code out.
  if (!isRegisteredRedirect(redirectUri))
    return { problem: 'This return address is not registered.' };
  if (fields.get('response_type') !== 'code') return { problem: 'Only the code flow is offered.' };
  const state = fields.get('state') ?? '';
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(state)) return { problem: 'The request carries no state.' };
  return { redirectUri, state };
}

export function createIdentityProvider(now: () => number = Date.now): http.Server {
  const codes = new Map<string, Grant>();
  const prune = () => {
    for (const [code, grant] of codes) {
      if (now() - grant.issuedAt > CODE_LIFETIME_MS) codes.delete(code);
    }
  };

  const authorize = (req: http.IncomingMessage, res: http.ServerResponse, search: string) => {
    const fields = new URLSearchParams(search);
    const checked = authorization(fields);
    if ('problem' in checked)
      return sendPage(res, 400, 'Sign-in refused', `<p>${checked.problem}</p>`);
    const hidden = ['response_type', 'client_id', 'redirect_uri', 'state']
      .map(
        (name) =>
          `<input type="hidden" name="${name}" value="${escapeHtml(fields.get(name) ?? '')}">`,
      )
      .join('\n');
    sendPage(
      res,
      200,
      'Sign in with Demo ID',
      `<p>Café Brisa asks to sign you in as <strong>${DEMO_USER}</strong>.</p>
<form method="post" action="/approve">
${hidden}
<button type="submit" name="decision" value="allow" style="font-size:1.1rem;padding:.6rem 1.4rem">Continue as ${DEMO_USER}</button>
<button type="submit" name="decision" value="deny" style="font-size:1.1rem;padding:.6rem 1rem">Cancel</button>
</form>`,
    );
  };

  const approve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const fields = await readForm(req);
    if (!fields) return sendText(res, 413, 'Form too large');
    const checked = authorization(fields);
    if ('problem' in checked)
      return sendPage(res, 400, 'Sign-in refused', `<p>${checked.problem}</p>`);
    const back = new URL(checked.redirectUri);
    if (fields.get('decision') === 'allow') {
      prune();
      if (codes.size >= MAX_CODES) return sendText(res, 503, 'Too many sign-ins at once');
      const code = randomBytes(18).toString('base64url');
      codes.set(code, { redirectUri: checked.redirectUri, issuedAt: now() });
      back.searchParams.set('code', code);
    } else {
      back.searchParams.set('error', 'access_denied');
    }
    back.searchParams.set('state', checked.state);
    res.writeHead(302, { Location: back.href, 'Cache-Control': 'no-store', 'Content-Length': '0' });
    res.end();
  };

  const token = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const fields = await readForm(req);
    const answer = (status: number, body: object) => {
      const bytes = Buffer.from(JSON.stringify(body), 'utf8');
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        'Content-Length': String(bytes.length),
      });
      res.end(bytes);
    };
    if (!fields) return answer(413, { error: 'invalid_request' });
    if (
      fields.get('grant_type') !== 'authorization_code' ||
      fields.get('client_id') !== DEMO_CLIENT_ID
    ) {
      return answer(400, { error: 'invalid_request' });
    }
    prune();
    const code = fields.get('code') ?? '';
    const grant = codes.get(code);
    // One exchange per code, for the address it was issued to.
    codes.delete(code);
    if (!grant || grant.redirectUri !== fields.get('redirect_uri')) {
      return answer(400, { error: 'invalid_grant' });
    }
    answer(200, {
      access_token: randomBytes(18).toString('base64url'),
      token_type: 'Bearer',
      name: DEMO_USER,
    });
  };

  return http.createServer((req, res) => {
    const { pathname, search } = splitTarget(req.url);
    const route = async () => {
      if (pathname === '/token') {
        if (!allowMethods(req, res, ['POST'])) return;
        return token(req, res);
      }
      if (pathname !== '/authorize' && pathname !== '/approve')
        return sendText(res, 404, 'Not found');
      if (isEmbeddedWebView(req.headers['user-agent'])) return refuseWebView(res);
      if (pathname === '/authorize') {
        if (!allowMethods(req, res, ['GET', 'HEAD'])) return;
        return authorize(req, res, search);
      }
      if (!allowMethods(req, res, ['POST'])) return;
      return approve(req, res);
    };
    route().catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.destroy();
    });
  });
}
