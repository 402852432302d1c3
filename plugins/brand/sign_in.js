// The brand's `signIn`: where sign-in flows come back into the app and which hosts of the
// owner's sign in in the system browser. Read by read_brand.js; kept apart so that the reader's
// other fields can change without this one (docs/sign_in.md says what each part is for).

/** The message bar's texts of a sign-in that did not come back, today's wording. */
const SIGN_IN_TEXTS = Object.freeze({
  signInCancelled: 'Sign-in cancelled',
  signInNotReturned: 'Sign-in did not come back to the app',
  signInTryAgain: 'Try again',
});

const FIELDS = ['returnPaths', 'hosts'];
/** A host name without scheme, port or path; one label allowed (a development `localhost`). */
const HOST =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;
/** A path the return lands on: from the root, no query, fragment, wildcard or dot segment. */
const RETURN_PATH = /^\/[A-Za-z0-9\-._~!$&'()+,;=:@%/]*$/;

/** Whether a return path lies under one of App Links' path prefixes (Android's plain prefix). */
function coveredBy(path, pathPrefixes) {
  return pathPrefixes.length === 0 || pathPrefixes.some((prefix) => path.startsWith(prefix));
}

/**
 * Reads `signIn` from brand.json once the app links are read: null when the brand has none, else
 * `{ returnPaths, hosts }`, frozen. `fail(field, message)` throws the reader's error.
 */
function readSignIn(value, appLinks, fail) {
  if (value === undefined) return null;
  if (!value || typeof value !== 'object' || Array.isArray(value))
    fail('signIn', 'must be an object');
  for (const key of Object.keys(value)) {
    if (!FIELDS.includes(key))
      fail(`signIn.${key}`, `is not a sign-in field (${FIELDS.join(', ')})`);
  }
  const list = (field, items, check) => {
    if (!Array.isArray(items)) fail(field, 'must be a list');
    items.forEach((item, index) => {
      if (typeof item !== 'string') fail(`${field}[${index}]`, 'must be a text');
      const reason = check(item);
      if (reason) fail(`${field}[${index}]`, `${reason}, got ${JSON.stringify(item)}`);
      if (items.indexOf(item) !== index)
        fail(`${field}[${index}]`, `${JSON.stringify(item)} is listed twice`);
    });
    return Object.freeze([...items]);
  };

  if (value.returnPaths === undefined) fail('signIn.returnPaths', 'is required');
  const returnPaths = list('signIn.returnPaths', value.returnPaths, (path) => {
    if (!RETURN_PATH.test(path) || path.split('/').some((part) => part === '.' || part === '..')) {
      return 'must be a path from the root, without query, fragment or wildcard, as in /auth/callback';
    }
    if (appLinks.hosts.length === 0) {
      return 'is not covered by appLinks: it names no host, so no link comes back into the app';
    }
    if (!coveredBy(path, appLinks.pathPrefixes)) {
      return `is not covered by appLinks.pathPrefixes (${appLinks.pathPrefixes.join(', ')}): Android would not hand the return to the app`;
    }
    return undefined;
  });
  if (returnPaths.length === 0) fail('signIn.returnPaths', 'must name at least one path');

  const hosts = list('signIn.hosts', value.hosts === undefined ? [] : value.hosts, (host) => {
    if (!HOST.test(host)) return 'must be a lower-case host name, as in login.example.com';
    // The browser would hand the sign-in page itself back to the app, which would open it in the
    // browser again.
    if (appLinks.hosts.includes(host))
      return 'is one of appLinks.hosts: its pages would come straight back into the app';
    return undefined;
  });
  return Object.freeze({ returnPaths, hosts });
}

module.exports = { SIGN_IN_TEXTS, readSignIn };
