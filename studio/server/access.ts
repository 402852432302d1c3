import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/** The cookie a redeemed link leaves in the browser: the session, for as long as the studio runs. */
export const SESSION_COOKIE = 'tavrin_studio';
export const TOKEN_PARAMETER = 'token';

const secret = () => randomBytes(32).toString('base64url');
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** What the gate says of one request: go on, or the status and reason it is refused with. */
export type Verdict =
  | { readonly allowed: true }
  | { readonly allowed: false; readonly status: 401 | 403; readonly reason: string };

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const bare = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(bare)) return bare.startsWith('127.');
  return isIPv6(bare) && bare === '::1';
}

/** The cookie's value among the request's cookies, or undefined. */
function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Who may use the studio: the browser that opened a link the studio printed. Each link's token
 * is good once; redeeming it gives that browser a session cookie (HttpOnly, SameSite=Strict), so
 * the token leaves the address bar and the history at once and a copied link is worth nothing.
 * Only digests of the tokens and sessions are kept, and they are looked up by digest.
 */
export class StudioAccess {
  private readonly tokens = new Set<string>();
  private readonly sessions = new Set<string>();

  /** The host names a request may address the studio by, with its port: no other name. */
  constructor(private readonly port: () => number) {}

  /** A new one-time token for a link. */
  issueToken(): string {
    const token = secret();
    this.tokens.add(digest(token));
    return token;
  }

  /** Spends a token: the new session's secret, or undefined for a token unknown or spent. */
  redeem(token: string): string | undefined {
    if (!this.tokens.delete(digest(token))) return undefined;
    const session = secret();
    this.sessions.add(digest(session));
    return session;
  }

  sessionCookie(session: string): string {
    return `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** The origins the studio's own pages have: what a request's Origin may be. */
  ownOrigins(): string[] {
    const port = this.port();
    return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];
  }

  /**
   * Whether the request comes from this machine, names the studio by a loopback name (a page of
   * another site whose name was pointed at 127.0.0.1 names its own) and comes from no other
   * site's page: what even a link's token must pass.
   */
  checkPlace(req: IncomingMessage): Verdict {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      return { allowed: false, status: 403, reason: 'The studio answers only this computer.' };
    }
    const own = this.ownOrigins();
    const host = req.headers.host;
    if (host === undefined || !own.includes(`http://${host}`)) {
      return {
        allowed: false,
        status: 403,
        reason: `The studio answers only as ${own[0]}/, not as ${host ?? 'an unnamed host'}.`,
      };
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !own.includes(origin)) {
      return {
        allowed: false,
        status: 403,
        reason: `Requests from other sites' pages are refused (Origin: ${origin}).`,
      };
    }
    // A browser names the page behind every request that can change something; a request
    // without one did not come from the studio's page.
    const method = req.method ?? 'GET';
    if (origin === undefined && method !== 'GET' && method !== 'HEAD') {
      return {
        allowed: false,
        status: 403,
        reason: 'A request that changes something must come from the studio page (no Origin).',
      };
    }
    return { allowed: true };
  }

  /** checkPlace, and a session of a redeemed link. */
  check(req: IncomingMessage): Verdict {
    const place = this.checkPlace(req);
    if (!place.allowed) return place;
    const session = cookieOf(req, SESSION_COOKIE);
    if (session === undefined || !this.sessions.has(digest(session))) {
      return {
        allowed: false,
        status: 401,
        reason:
          'Open the studio with the link its terminal printed (…/studio/?token=…); ' +
          'press Enter there for a new one.',
      };
    }
    return { allowed: true };
  }
}
