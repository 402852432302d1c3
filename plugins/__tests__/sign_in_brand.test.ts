/**
 * The brand's signIn: every return path must come back through the brand's own App Links (its
 * hosts and path prefixes), and the owner's sign-in hosts must not be app-link hosts, or the
 * browser would hand the sign-in page itself back to the app. Refused by the reader that every
 * build runs, and by `npm run validate -- --brand`, with the field named.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { validateBrandFolder } from '../../tools/validate_brand';
import { BrandError, readBrand } from '../brand/read_brand';

/**
 * Spread beneath the fields of every case, so a case states only what it adds and could override
 * either value by naming it.
 */
const BASE = { name: 'Green Leaf Bakery', package: 'com.greenleaf.bakery' };
/**
 * An empty prefix list covers the whole site: with it, `/auth/callback` is accepted further down,
 * so the refusals that use SITE come from the rule each case names and not from missing coverage.
 */
const SITE = { hosts: ['www.greenleaf.example'], pathPrefixes: [] };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sign-in-brand-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the folder, not a parsed brand, since both readBrand and validateBrandFolder take a
 * folder. Each call overwrites the same brand.json, so a brand must be read before the next one is
 * written, and these cases cannot become concurrent while they share `dir`.
 */
function brandWith(fields: Record<string, unknown>): string {
  writeFileSync(join(dir, 'brand.json'), JSON.stringify({ ...BASE, ...fields }));
  return dir;
}

/**
 * Turns the expected throw into a value that can be inspected. Any other kind of error is
 * rethrown, so a crash in the reader is not mistaken for a refusal.
 */
function refusal(fields: Record<string, unknown>): BrandError {
  try {
    readBrand(brandWith(fields), {});
  } catch (error) {
    if (error instanceof BrandError) return error;
    throw error;
  }
  // Reached only when the reader accepted the brand. It stands outside the try, so the catch above
  // cannot swallow it.
  throw new Error('the brand was taken');
}

describe('signIn', () => {
  // Each row gives the case's name, the brand fields, the exact field blamed and a fragment of the
  // reason. List positions count from zero: with the prefix `/shop`, `/shop/account` passes and
  // `/auth/callback` does not, so the error names `signIn.returnPaths[1]`.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a return path on a brand without app links',
      { signIn: { returnPaths: ['/auth/callback'] } },
      'signIn.returnPaths[0]',
      'not covered by appLinks: it names no host',
    ],
    [
      'a return path outside the app links’ path prefixes',
      {
        appLinks: { hosts: ['www.greenleaf.example'], pathPrefixes: ['/shop'] },
        signIn: { returnPaths: ['/shop/account', '/auth/callback'] },
      },
      'signIn.returnPaths[1]',
      'not covered by appLinks.pathPrefixes (/shop)',
    ],
    [
      'a return path with a query',
      { appLinks: SITE, signIn: { returnPaths: ['/auth/callback?provider=google'] } },
      'signIn.returnPaths[0]',
      'without query',
    ],
    [
      'a return path with a wildcard',
      { appLinks: SITE, signIn: { returnPaths: ['/auth/*'] } },
      'signIn.returnPaths[0]',
      'wildcard',
    ],
    [
      'no return path',
      { appLinks: SITE, signIn: { hosts: ['login.greenleaf.example'] } },
      'signIn.returnPaths',
      'is required',
    ],
    [
      'an empty list of return paths',
      { appLinks: SITE, signIn: { returnPaths: [] } },
      'signIn.returnPaths',
      'at least one',
    ],
    [
      'a sign-in host that is an app-link host',
      {
        appLinks: SITE,
        signIn: { returnPaths: ['/auth/callback'], hosts: ['www.greenleaf.example'] },
      },
      'signIn.hosts[0]',
      'is one of appLinks.hosts',
    ],
    [
      'a sign-in host with a scheme',
      {
        appLinks: SITE,
        signIn: { returnPaths: ['/auth/callback'], hosts: ['https://login.greenleaf.example'] },
      },
      'signIn.hosts[0]',
      'host name',
    ],
    [
      'a field it does not know',
      { appLinks: SITE, signIn: { returnPaths: ['/auth/callback'], popup: true } },
      'signIn.popup',
      'not a sign-in field',
    ],
  ])('refuses %s', (_case, fields, field, message) => {
    const error = refusal(fields);
    // The field must match exactly, while the reason needs only the fragment, so its wording may
    // change around that.
    expect(error.field).toBe(field);
    expect(error.reason).toContain(message);
  });

  it.each<[string, Record<string, unknown>]>([
    ['under a path prefix', { hosts: ['www.greenleaf.example'], pathPrefixes: ['/auth'] }],
    ['on a whole site', SITE],
  ])('takes a return path %s', (_case, appLinks) => {
    const brand = readBrand(
      brandWith({
        appLinks,
        signIn: { returnPaths: ['/auth/callback'], hosts: ['login.greenleaf.example'] },
      }),
      {},
    );
    expect(brand.signIn).toEqual({
      returnPaths: ['/auth/callback'],
      hosts: ['login.greenleaf.example'],
    });
  });

  it('is none for a brand without it', () => {
    expect(readBrand(brandWith({ appLinks: SITE }), {}).signIn).toBeNull();
  });

  // Here the refusal comes back as a report instead of being thrown, and it carries the full path
  // of brand.json beside the field.
  it('is refused by the brand check with the field and the file', () => {
    const report = validateBrandFolder(
      brandWith({ signIn: { returnPaths: ['/auth/callback'] } }),
      {},
    );
    expect(report.status).toBe('invalid');
    expect(report.error).toMatchObject({
      field: 'signIn.returnPaths[0]',
      file: join(dir, 'brand.json'),
    });
  });
});
