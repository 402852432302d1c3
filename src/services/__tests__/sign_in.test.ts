/**
 * Which addresses sign in in the system browser and which links bring a sign-in back, read
 * from the built-in list of providers (the file itself, as the app ships it) and the brand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILT_IN_ENDPOINTS, signInRules } from '../sign_in';

/**
 * Built from this test's own folder, so the working directory does not matter.
 */
const FILE = join(__dirname, '../sign_in_providers.json');
/**
 * The cast checks nothing at run time; the first tests below look at the values themselves.
 */
const providers = JSON.parse(readFileSync(FILE, 'utf8')).providers as {
  name: string;
  host: string;
  paths: string[];
  reason: string;
  source: string;
}[];

/**
 * The return path "/auth/callback" lies under the "/auth/" prefix, so a return link is also one of
 * the brand's own links.
 */
const APP_LINKS = { hosts: ['www.example.com'], pathPrefixes: ['/shop', '/auth/'] };
const SIGN_IN = { returnPaths: ['/auth/callback'], hosts: ['login.example-idp.com'] };
/**
 * Null comes back for a brand without signIn, which this one has, hence the "!". No preview origin
 * is passed, and the last test relies on that.
 */
const rules = signInRules({ appLinks: APP_LINKS, signIn: SIGN_IN })!;

describe('the built-in list of providers', () => {
  it('gives each entry its reason and a source to check it against', () => {
    for (const provider of providers) {
      expect(provider.name).toMatch(/\S/);
      expect(provider.reason.length).toBeGreaterThan(20);
      // One entry may name several sources, parted by "; ", and each must be an https address.
      for (const source of provider.source.split('; ')) expect(source).toMatch(/^https:\/\//);
      // An entry without paths would slip through the next test, whose inner loop would have
      // nothing to check.
      expect(provider.paths.length).toBeGreaterThan(0);
    }
  });

  it('is the file the app reads: every path of every entry signs in, its neighbours do not', () => {
    // Equal lengths catch an entry that the app drops or adds on its way from the file.
    expect(BUILT_IN_ENDPOINTS).toHaveLength(providers.length);
    for (const { host, paths } of providers) {
      for (const path of paths) {
        const concrete = path.replace('*', 'v19.0');
        expect(rules.isSignInAddress(`https://${host}${concrete}?client_id=x`)).toBe(true);
        expect(rules.isSignInAddress(`https://${host}${concrete}/more`)).toBe(true);
        // A path matches whole segments: "/more" below it still signs in, while one letter added
        // to its last segment makes another path.
        expect(rules.isSignInAddress(`https://${host}${concrete}x`)).toBe(false);
      }
      expect(rules.isSignInAddress(`https://${host}/`)).toBe(false);
    }
  });
});

describe('sign-in addresses', () => {
  it.each<[string, boolean]>([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=x', true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['https://ACCOUNTS.google.com/signin/oauth/consent?x', true],
    // Google's own sign-in page of its services, and its One Tap frame, are not the endpoint.
    ['https://accounts.google.com/ServiceLogin', false],
    ['https://accounts.google.com/gsi/iframe/select', false],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=1', true],
    ['https://m.facebook.com/dialog/oauth', true],
    ['https://www.facebook.com/v19.0/dialog/share', false],
    ['https://www.facebook.com/dialog/oauthx', false],
    // The owner's own host, every path of it.
    ['https://login.example-idp.com/', true],
    ['https://login.example-idp.com/u/login?state=1', true],
    ['https://evil.login.example-idp.com/', false],
    ['https://login.example-idp.com.evil.net/', false],
    ['https://www.example.com/auth/callback', false],
    ['mailto:login.example-idp.com', false],
  ])('%s: %s', (url, expected) => {
    // Hosts match exactly, so neither a subdomain of the owner's host nor a longer name starting
    // with it counts. The brand's return address is not a sign-in address either, which keeps the
    // way out and the way back apart.
    expect(rules.isSignInAddress(url)).toBe(expected);
  });

  it('are none without the brand’s signIn', () => {
    expect(signInRules({ appLinks: APP_LINKS, signIn: null })).toBeNull();
  });
});

describe('return links', () => {
  it.each<[string, boolean]>([
    ['https://www.example.com/auth/callback?code=1&state=2', true],
    ['https://www.example.com/auth/callback/google?code=1', true],
    ['https://www.example.com/auth/callbacks', false],
    ['https://www.example.com/shop/auth/callback', false],
    ['http://www.example.com/auth/callback?code=1', false],
    ['https://other.example.com/auth/callback?code=1', false],
  ])('%s: %s', (url, expected) => {
    // Return paths also go by whole segments from the start of the path: "/auth/callback/google"
    // passes, "/auth/callbacks" and "/shop/auth/callback" do not.
    expect(rules.isReturnLink(url)).toBe(expected);
  });

  it("take the service's own origin in the browser preview, within the path prefixes", () => {
    // The second argument is the preview's own origin. Its links pass over http, which the brand's
    // host is refused above.
    const preview = signInRules({ appLinks: APP_LINKS, signIn: SIGN_IN }, 'http://127.0.0.1:8080')!;
    expect(preview.isReturnLink('http://127.0.0.1:8080/auth/callback?code=1')).toBe(true);
    expect(preview.isStandInLink('http://127.0.0.1:8080/shop/item')).toBe(true);
    // The brand's prefixes still bind on the preview origin: "/shop/item" passes and "/blog" does
    // not.
    expect(preview.isStandInLink('http://127.0.0.1:8080/blog')).toBe(false);
    expect(preview.isStandInLink('http://127.0.0.1:8081/shop/item')).toBe(false);
    expect(rules.isStandInLink('http://127.0.0.1:8080/shop/item')).toBe(false);
  });
});
