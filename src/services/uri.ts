/**
 * URIs the way every platform should read and write them. React Native's own `URL` is a loose
 * approximation (it neither normalises nor rejects), so the app follows the generic syntax of
 * RFC 3986 itself.
 */

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

// Characters a component may hold as is, beyond letters and digits.
const UNRESERVED_AND_SUB_DELIMS = "-._~!$&'()*+,;=";
const ALLOWED = {
  userinfo: UNRESERVED_AND_SUB_DELIMS + ':',
  host: UNRESERVED_AND_SUB_DELIMS + '[]:',
  path: UNRESERVED_AND_SUB_DELIMS + ':@/',
  query: UNRESERVED_AND_SUB_DELIMS + ':@/?',
};

function isLoneSurrogate(char: string): boolean {
  const code = char.charCodeAt(0);
  return char.length === 1 && code >= 0xd800 && code <= 0xdfff;
}

/**
 * Every character outside `allowed` becomes its UTF-8 bytes as %XX. A lone surrogate has no UTF-8
 * form and goes out as U+FFFD, as a UTF-8 encoder writes it. With `keepEscapes`, "%XX" escapes
 * already in the text stay as they are.
 */
function percentEncode(text: string, allowed: string, keepEscapes: boolean): string {
  let encoded = '';
  for (const char of text) {
    if (/[A-Za-z0-9]/.test(char) || allowed.includes(char) || (keepEscapes && char === '%')) {
      encoded += char;
    } else {
      encoded += encodeURIComponent(isLoneSurrogate(char) ? '\uFFFD' : char);
    }
  }
  return encoded;
}

/**
 * The scheme in lower case, or "" when the text has none. Only the scheme part is read: a stray
 * "%" further on ("?q=100%") does not make a web address anything else.
 */
export function schemeOf(url: string): string {
  const scheme = /^([^:/?#]+):/.exec(url)?.[1];
  if (!scheme || !SCHEME_PATTERN.test(scheme)) return '';
  return scheme.toLowerCase();
}

/** http or https. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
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
    const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority.slice(at + 1));
    const host = portMatch?.[1] ?? '';
    const port = portMatch?.[2];
    if (host.includes(':') && !host.startsWith('[')) return text;
    out += '//';
    if (userinfo !== undefined) out += `${percentEncode(userinfo, ALLOWED.userinfo, true)}@`;
    out += percentEncode(host.toLowerCase(), ALLOWED.host, true);
    if (port) out += `:${port}`;
  }
  out += percentEncode(path, ALLOWED.path, true);
  if (query !== undefined) out += `?${percentEncode(query, ALLOWED.query, true)}`;
  if (fragment !== undefined) out += `#${percentEncode(fragment, ALLOWED.query, true)}`;
  return out;
}

/**
 * The text percent-encoded as a URI path: "%" included, so a value that already looks encoded is
 * not taken as such.
 */
export function encodeUriPath(text: string): string {
  return percentEncode(text, ALLOWED.path, false);
}

/** An e-mail to the address, with no subject or body. */
export function mailtoUri(address: string): string {
  return `mailto:${encodeUriPath(address)}`;
}

/** A call to the number, written as configured. */
export function telUri(number: string): string {
  return `tel:${encodeUriPath(number)}`;
}
