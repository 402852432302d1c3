/**
 * URL handling that behaves the same on every platform: React Native's own `URL` is a loose
 * approximation (it neither normalises nor rejects), so the app reads URLs itself, by the
 * generic syntax of RFC 3986.
 */

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** The scheme in lower case, or "" when the text has none or is not a URI. */
export function schemeOf(url: string): string {
  const match = URI_PATTERN.exec(url);
  const scheme = match?.[1];
  if (!scheme || !SCHEME_PATTERN.test(scheme) || BAD_ESCAPE.test(url)) return '';
  return scheme.toLowerCase();
}

// Characters a component may hold unencoded, beyond letters, digits and "%" escapes.
const UNRESERVED_AND_SUB_DELIMS = "-._~!$&'()*+,;=";
const ALLOWED = {
  userinfo: UNRESERVED_AND_SUB_DELIMS + ':',
  host: UNRESERVED_AND_SUB_DELIMS + '[]:',
  path: UNRESERVED_AND_SUB_DELIMS + ':@/',
  query: UNRESERVED_AND_SUB_DELIMS + ':@/?',
};

/** Percent-encodes, as UTF-8, every character a component may not hold; escapes stay. */
export function encodeComponent(text: string, allowed: string): string {
  let out = '';
  for (const char of text) {
    if (/[A-Za-z0-9%]/.test(char) || allowed.includes(char)) {
      out += char;
    } else {
      out += encodeURIComponent(char).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    }
  }
  return out;
}

/** A URI's text form for a value given as a URI path (mail addresses, phone numbers). */
export function encodePath(text: string): string {
  return encodeComponent(text.replace(/%/g, '%25'), ALLOWED.path);
}

/**
 * A web address written back in its normalised form: scheme and host in lower case, characters
 * that may not stand in a component percent-encoded. A text that is not a URI comes back as it
 * was given.
 */
export function normalizeUri(text: string): string {
  const match = URI_PATTERN.exec(text.trim());
  if (!match || BAD_ESCAPE.test(text)) return text;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME_PATTERN.test(scheme)) return text;
  let out = scheme ? `${scheme.toLowerCase()}:` : '';
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
    const hostPort = authority.slice(at + 1);
    const portMatch = /^(.*?)(?::(\d*))?$/.exec(hostPort);
    const host = portMatch?.[1] ?? hostPort;
    const port = portMatch?.[2];
    if (host.includes(':') && !host.startsWith('[')) return text;
    out += '//';
    if (userinfo !== undefined) out += `${encodeComponent(userinfo, ALLOWED.userinfo)}@`;
    out += encodeComponent(host.toLowerCase(), ALLOWED.host);
    if (port) out += `:${port}`;
  }
  out += encodeComponent(path, ALLOWED.path);
  if (query !== undefined) out += `?${encodeComponent(query, ALLOWED.query)}`;
  if (fragment !== undefined) out += `#${encodeComponent(fragment, ALLOWED.query)}`;
  return out;
}

/** http or https. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
