/*
 * The demo site's sign-in, as a site's back end would run it against its identity provider
 * (identity_provider.ts): an authorization-code flow whose `state` is bound to the browser that
 * started it by a cookie, checked when the provider sends the user back.
 *
 *   GET /test/auth/begin?redirect_uri=…   a fresh state cookie, and the provider's address as JSON
 *   GET /test/auth/start?redirect_uri=…   the same, as a redirect to the provider
 *   GET /test/auth/callback?code&state    the return: state checked against its cookie, the code
 *                                         exchanged, the session cookie set, back to the page
 *   GET /test/auth/session                 who is signed in, as JSON
 *   GET /test/auth/sign-out                ends the session, back to the page
 *
 * The sessions and states live in memory; the session cookie is persistent (a day), so that a
 * web view that wrote it to disk keeps the user signed in across a kill of the app.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import http from 'node:http';

import { DEMO_CLIENT_ID, DEMO_RETURN_PATH, isRegisteredRedirect } from './identity_provider';
import { READ_METHODS, allowMethods, sendText } from './http_util';

export const SIGN_IN_PREFIX = '/test/auth/';
export const STATE_COOKIE = 'demo_auth_state';
export const SESSION_COOKIE = 'demo_session';
/** Where the site's sign-in page is; the flow ends there. */
const SIGN_IN_PAGE = '/site/signin.html';
const STATE_LIFETIME_S = 600;
const SESSION_LIFETIME_S = 86_400;
const MAX_ENTRIES = 1000;
const NO_STORE = { 'Cache-Control': 'no-store' };

export interface DemoSignInOptions {
  /** The provider's port on loopback: the browser reaches it as localhost, this server too. */
  readonly port: number;
}

function cookiesOf(req: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) found.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return found;
}

function sendJson(res: ServerResponse, status: number, body: object, headers = {}): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    ...NO_STORE,
    ...headers,
    'Content-Type': 'application/json',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

function redirect(res: ServerResponse, location: string, cookies: string[] = []): void {
  res.writeHead(303, {
    ...NO_STORE,
    Location: location,
    'Set-Cookie': cookies,
    'Content-Length': '0',
  });
  res.end();
}

/** A refusal the user sees in the page, with the way back to the sign-in page. */
function refusal(
  res: ServerResponse,
  status: number,
  message: string,
  cookies: string[] = [],
): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign-in refused · Café Brisa</title></head>
<body style="font-family:sans-serif;padding:2rem 1rem">
<h1>Sign-in refused</h1><p id="sign-in-refused">${message}</p><p><a href="${SIGN_IN_PAGE}">Back</a></p>
</body></html>
`;
  const bytes = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    ...NO_STORE,
    'Set-Cookie': cookies,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

/** The provider's answer to a code: the user's name, or undefined when it refuses the code. */
function exchange(port: number, code: string, redirectUri: string): Promise<string | undefined> {
  const body = new URLSearchParams({
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    client_id: DEMO_CLIENT_ID,
  }).toString();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/token',
        method: 'POST',
        timeout: 5000,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { name?: unknown };
            resolve(
              res.statusCode === 200 && typeof answer.name === 'string' ? answer.name : undefined,
            );
          } catch {
            resolve(undefined);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(undefined));
    req.end(body);
  });
}

export function createDemoSignIn(provider: DemoSignInOptions) {
  /** States handed out and not yet come back, with the return address each was made for. */
  const states = new Map<string, { redirectUri: string; at: number }>();
  const sessions = new Map<string, string>();
  const remember = <V>(map: Map<string, V>, key: string, value: V) => {
    // The oldest goes first: a flood of sign-ins cannot fill the memory.
    if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value as string);
    map.set(key, value);
  };

  const begin = (res: ServerResponse, search: string, answer: 'json' | 'redirect') => {
    const redirectUri = new URLSearchParams(search).get('redirect_uri') ?? '';
    if (!isRegisteredRedirect(redirectUri))
      return sendText(res, 400, "redirect_uri is not the demo site's return address", NO_STORE);
    const state = randomBytes(18).toString('base64url');
    remember(states, state, { redirectUri, at: Date.now() });
    const authorize = new URL(`http://localhost:${provider.port}/authorize`);
    authorize.search = new URLSearchParams({
      response_type: 'code',
      client_id: DEMO_CLIENT_ID,
      redirect_uri: redirectUri,
      state,
    }).toString();
    // Lax: sent when the return is a top-level navigation from the provider, as a browser's
    // return is; the app loads its return from the site's own page.
    const cookie = `${STATE_COOKIE}=${state}; Path=${SIGN_IN_PREFIX}; Max-Age=${STATE_LIFETIME_S}; HttpOnly; SameSite=Lax`;
    if (answer === 'redirect') return redirect(res, authorize.href, [cookie]);
    sendJson(res, 200, { authorize: authorize.href }, { 'Set-Cookie': cookie });
  };

  const callback = async (req: IncomingMessage, res: ServerResponse, search: string) => {
    const fields = new URLSearchParams(search);
    const state = fields.get('state') ?? '';
    const clearState = `${STATE_COOKIE}=; Path=${SIGN_IN_PREFIX}; Max-Age=0; HttpOnly; SameSite=Lax`;
    const started = states.get(state);
    // The state must be the one this browser was given: else the return was not started here
    // (a forged link, or a browser other than the one that asked).
    if (!started || cookiesOf(req).get(STATE_COOKIE) !== state) {
      return refusal(res, 400, 'This sign-in was not started here: its state does not match.', [
        clearState,
      ]);
    }
    states.delete(state);
    if (Date.now() - started.at > STATE_LIFETIME_S * 1000) {
      return refusal(res, 400, 'This sign-in took too long: start it again.', [clearState]);
    }
    if (fields.get('error') === 'access_denied') {
      return redirect(res, `${SIGN_IN_PAGE}?cancelled`, [clearState]);
    }
    const name = await exchange(provider.port, fields.get('code') ?? '', started.redirectUri);
    if (name === undefined)
      return refusal(res, 400, 'The identity provider refused the sign-in.', [clearState]);
    const session = randomBytes(18).toString('base64url');
    remember(sessions, session, name);
    redirect(res, SIGN_IN_PAGE, [
      clearState,
      `${SESSION_COOKIE}=${session}; Path=/; Max-Age=${SESSION_LIFETIME_S}; HttpOnly; SameSite=Lax`,
    ]);
  };

  return async (req: IncomingMessage, res: ServerResponse, pathname: string, search: string) => {
    if (!allowMethods(req, res, READ_METHODS)) return;
    switch (pathname) {
      case `${SIGN_IN_PREFIX}begin`:
        return begin(res, search, 'json');
      case `${SIGN_IN_PREFIX}start`:
        return begin(res, search, 'redirect');
      case DEMO_RETURN_PATH:
        return callback(req, res, search);
      case `${SIGN_IN_PREFIX}session`: {
        const name = sessions.get(cookiesOf(req).get(SESSION_COOKIE) ?? '');
        return sendJson(
          res,
          200,
          name === undefined ? { signedIn: false } : { signedIn: true, name },
        );
      }
      case `${SIGN_IN_PREFIX}sign-out`:
        sessions.delete(cookiesOf(req).get(SESSION_COOKIE) ?? '');
        return redirect(res, SIGN_IN_PAGE, [
          `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`,
        ]);
      default:
        return sendText(res, 404, 'No such sign-in step', NO_STORE);
    }
  };
}
