/**
 * The demo's sign-in over HTTP: the identity provider refuses Android's web view and frames and
 * gives each code once; the demo site's return checks its state cookie; and the browser
 * preview's hand-back answers only the sign-in window (a top-level document), never a frame.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/* eslint-disable import/no-restricted-paths -- the channel is the app's, on both sides */
import { LINK_CHANNEL as APP_CHANNEL } from '../../src/platform/incoming_links.web';
/* eslint-enable import/no-restricted-paths */
import { STATE_COOKIE } from '../demo_sign_in';
import { createIdentityProvider, DEMO_CLIENT_ID } from '../identity_provider';
import { LINK_CHANNEL } from '../sign_in_hand_back';
import { listenOnLoopback, type RunningService } from '../start_service';
import { BUILD_RECORD } from '../web_build_record';
import { send, startServer, type RunningServer } from './http_client';

const CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile';
/**
 * Differs from the browser's string by the "wv" mark and "Version/4.0", which Android's web view
 * adds, and by the build name.
 */
const WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 Version/4.0 Chrome/126.0 Mobile';
/**
 * Nothing has to listen on port 8080: the tests only parse redirects to this address and never
 * follow them there.
 */
const RETURN = 'http://127.0.0.1:8080/test/auth/callback';

/**
 * A valid request by default. `fields` is spread last, so a test can spoil one value, such as the
 * client, and leave the rest correct.
 */
const authorizeQuery = (fields: Record<string, string> = {}) =>
  new URLSearchParams({
    response_type: 'code',
    client_id: DEMO_CLIENT_ID,
    redirect_uri: RETURN,
    state: 'state-0123456789abcdef',
    ...fields,
  }).toString();

/**
 * Resolves for any status and rejects only when the request itself fails. Node's client does not
 * follow redirects, so a 302 comes back with its `location` for the test to read.
 */
function post(port: number, path: string, form: Record<string, string>, agent = CHROME) {
  const body = new URLSearchParams(form).toString();
  return new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
    // Takes Node's own module even if a Jest mock for it is in force.
    const http = jest.requireActual<typeof import('node:http')>('node:http');
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': agent },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks are joined as bytes and decoded once at the end, so a character split between two
        // of them survives.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: res.headers.location,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the identity provider', () => {
  // One provider serves the whole group. Tests that need a code obtain a fresh one, so they do not
  // depend on their order.
  let provider: RunningService;
  beforeAll(async () => {
    provider = await listenOnLoopback(createIdentityProvider());
  });
  afterAll(() => provider.close());

  it.each<[string, string, number, string]>([
    ["Android's web view", WEB_VIEW, 403, 'disallowed_useragent'],
    ['a browser', CHROME, 200, 'Continue as Ana Demo'],
  ])('answers %s', async (_case, agent, status, text) => {
    const reply = await send(provider.port, 'GET', `/authorize?${authorizeQuery()}`, {
      'User-Agent': agent,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.toString('utf8')).toContain(text);
    // Never inside a frame either, as the real ones.
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['another site', { redirect_uri: 'https://evil.example.net/test/auth/callback' }],
    ['another path', { redirect_uri: 'http://127.0.0.1:8080/site/index.html' }],
    ['another client', { client_id: 'someone-else' }],
  ])('sends nothing to an unregistered return (%s)', async (_case, fields) => {
    // The form says 'allow' and is valid but for the one field of the row, so the refusal can only
    // come from that field.
    const reply = await post(provider.port, '/approve', {
      ...Object.fromEntries(new URLSearchParams(authorizeQuery(fields))),
      decision: 'allow',
    });
    expect(reply.status).toBe(400);
    // A redirect, even one that carried just an error, would itself send something to the
    // unregistered address.
    expect(reply.location).toBeUndefined();
  });

  it('refuses the consent from a web view too', async () => {
    const form = {
      ...Object.fromEntries(new URLSearchParams(authorizeQuery())),
      decision: 'allow',
    };
    // The next test sends the same form with the browser's agent and gets 302, so the agent alone
    // makes the difference.
    expect((await post(provider.port, '/approve', form, WEB_VIEW)).status).toBe(403);
  });

  it('gives a code for the registered return, good for one exchange there', async () => {
    const form = Object.fromEntries(new URLSearchParams(authorizeQuery()));
    const approved = await post(provider.port, '/approve', { ...form, decision: 'allow' });
    expect(approved.status).toBe(302);
    const back = new URL(approved.location ?? '');
    // Origin and path are compared apart from the query, because the provider appends `code` and
    // `state` to the return.
    expect(`${back.origin}${back.pathname}`).toBe(RETURN);
    expect(back.searchParams.get('state')).toBe('state-0123456789abcdef');
    const code = back.searchParams.get('code') ?? '';

    // Both tries use the same code and client; only the return address changes.
    const exchange = (redirectUri: string) =>
      post(provider.port, '/token', {
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: DEMO_CLIENT_ID,
      });
    // Differs from the registered return in the port alone, 9999 against 8080, which is enough to
    // be refused.
    const elsewhere = await exchange('http://127.0.0.1:9999/test/auth/callback');
    expect(JSON.parse(elsewhere.body)).toEqual({ error: 'invalid_grant' });
    // The failed try used the code up, as an attacker's would.
    expect((await exchange(RETURN)).status).toBe(400);
  });

  it('names the user once per code', async () => {
    const form = Object.fromEntries(new URLSearchParams(authorizeQuery()));
    const approved = await post(provider.port, '/approve', { ...form, decision: 'allow' });
    const code = new URL(approved.location ?? '').searchParams.get('code') ?? '';
    const token = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: RETURN,
      client_id: DEMO_CLIENT_ID,
    };
    // The first exchange names the user; the identical second one fails with 400 because the code
    // has been spent.
    const first = await post(provider.port, '/token', token);
    expect(JSON.parse(first.body)).toMatchObject({ name: 'Ana Demo', token_type: 'Bearer' });
    expect((await post(provider.port, '/token', token)).status).toBe(400);
  });

  it('sends a cancel back as access_denied', async () => {
    const form = Object.fromEntries(new URLSearchParams(authorizeQuery()));
    const denied = await post(provider.port, '/approve', { ...form, decision: 'deny' });
    // A refusal by the user still returns to the site, unlike a request with an unregistered
    // return, which gets no redirect at all.
    expect(new URL(denied.location ?? '').searchParams.get('error')).toBe('access_denied');
  });
});

describe("the demo site's return and the preview's hand-back", () => {
  let web: string;
  let service: RunningServer;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-build-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    // The record lists the path of RETURN among the sign-in's return paths. A top-level request to
    // that path is what the hand-back test below sends.
    writeFileSync(
      join(web, BUILD_RECORD),
      JSON.stringify({ extra: { settings: { signIn: { returnPaths: ['/test/auth/callback'] } } } }),
    );
    service = await startServer({ webDir: web });
  });
  afterAll(async () => {
    await service.close();
    rmSync(web, { recursive: true, force: true });
  });

  /** Begins a sign-in as the site's page does: the provider's address and the state cookie. */
  async function begin(): Promise<{ authorize: URL; cookie: string }> {
    // Encoded because the address has its own colons and slashes and must arrive as one query
    // value.
    const reply = await service.request(
      'GET',
      `/test/auth/begin?redirect_uri=${encodeURIComponent(RETURN)}`,
    );
    // Keeps only the "name=value" pair before the first semicolon, which is the form a browser
    // sends back; attributes such as a path stay behind.
    const cookie = String(reply.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    return { authorize: new URL(JSON.parse(reply.body.toString('utf8')).authorize), cookie };
  }

  async function approvedReturn(authorize: URL): Promise<string> {
    // The provider's port is known only from the address that the site handed out.
    const provider = Number(authorize.port);
    const form = Object.fromEntries(authorize.searchParams);
    const approved = await post(provider, '/approve', { ...form, decision: 'allow' });
    const back = new URL(approved.location ?? '');
    // Drops the origin: the redirect names port 8080, while the service under test listens on its
    // own port and is asked for the same path and query.
    return `${back.pathname}${back.search}`;
  }

  it('hands out a state with its cookie and the provider on an origin of its own', async () => {
    const { authorize, cookie } = await begin();
    expect(authorize.origin).toBe(service.identityProvider);
    // The state travels twice, in the provider's address and in the cookie. The return is accepted
    // only when both agree.
    expect(cookie).toBe(`${STATE_COOKIE}=${authorize.searchParams.get('state')}`);
  });

  it.each<[string, (cookie: string) => string | undefined, number, string]>([
    ['with its state cookie', (cookie) => cookie, 303, ''],
    ['without it', () => undefined, 400, 'its state does not match'],
    [
      'with another sign-in’s',
      () => `${STATE_COOKIE}=someone-elses-state-0000`,
      400,
      'does not match',
    ],
  ])('signs in, in the frame, only %s', async (_case, cookieOf, status, text) => {
    // Each row begins a new sign-in, so no row can fail merely because another has already used
    // its code.
    const { authorize, cookie } = await begin();
    const target = await approvedReturn(authorize);
    const sent = cookieOf(cookie);

    // 'iframe' is what a browser sends for a frame, so the request reaches the site and not the
    // hand-back. Without a cookie the header is left out entirely, not sent empty.
    const reply = await service.request('GET', target, {
      'Sec-Fetch-Dest': 'iframe',
      ...(sent ? { Cookie: sent } : {}),
    });

    expect(reply.status).toBe(status);
    expect(reply.body.toString('utf8')).toContain(text);
    if (status === 303) {
      // Looked up by name because the reply may set other cookies too. Only its pair is sent on,
      // to show that the session really belongs to the user.
      const session = String(
        reply.headers['set-cookie']?.find((c) => c.startsWith('demo_session=')),
      );
      const who = await service.request('GET', '/test/auth/session', {
        Cookie: session.split(';')[0],
      });
      expect(JSON.parse(who.body.toString('utf8'))).toEqual({ signedIn: true, name: 'Ana Demo' });
    }
  });

  it('hands the sign-in window back to the app before the site sees the code', async () => {
    const { authorize, cookie } = await begin();
    const target = await approvedReturn(authorize);

    // Carries a valid cookie and an unused code, so only the destination 'document' keeps this
    // request from being signed in by the site.
    const window = await service.request('GET', target, {
      'Sec-Fetch-Dest': 'document',
      Cookie: cookie,
    });
    expect(window.status).toBe(200);
    // `JSON.stringify` adds the quotes with which the channel's name stands in the page's script.
    expect(window.body.toString('utf8')).toContain(
      `BroadcastChannel(${JSON.stringify(APP_CHANNEL)})`,
    );
    expect(LINK_CHANNEL).toBe(APP_CHANNEL);

    // The code is still unused: the app's frame signs in with it.
    const frame = await service.request('GET', target, {
      'Sec-Fetch-Dest': 'iframe',
      Cookie: cookie,
    });
    // A code is good for one exchange, so this 303 also proves that the window's request did not
    // spend it.
    expect(frame.status).toBe(303);
  });

  // 'empty' is the destination browsers send for fetch calls, and undefined leaves the header out,
  // as a client that does not know it would. None of the three is a top-level page, so none may
  // receive the hand-back.
  it.each([undefined, 'iframe', 'empty'])(
    'leaves a request of fetch destination %s to the site',
    async (dest) => {
      const reply = await service.request('GET', '/test/auth/callback?code=x&state=y', {
        ...(dest ? { 'Sec-Fetch-Dest': dest } : {}),
      });
      expect(reply.body.toString('utf8')).not.toContain('BroadcastChannel');
    },
  );
});
