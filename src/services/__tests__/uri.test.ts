/*
 * Fixes the exact text of the URI helpers, which fall into two kinds. The mailto, tel and path
 * encoders take raw text, so a "%" is data and gets encoded; normalising takes an address already
 * written as a URI, so its escapes stay. Reading the scheme gives an empty string where there is
 * none.
 */
import { encodeUriPath, mailtoUri, normalizeUri, schemeOf, telUri } from '../uri';

describe('mailto and tel URIs', () => {
  // "a%20b" becomes "a%2520b", so decoding returns what was configured. Encoding "?" and "#" keeps
  // an address from adding a subject or other fields.
  it.each([
    ['a plain address', 'help@example.com', 'mailto:help@example.com'],
    ['an empty address', '', 'mailto:'],
    ['spaces', ' a b ', 'mailto:%20a%20b%20'],
    ['a "+" tag', 'help+app@example.com', 'mailto:help+app@example.com'],
    ['a "%", never taken as an escape', 'a%20b@x.com', 'mailto:a%2520b@x.com'],
    ['non-ASCII, as UTF-8 bytes', 'joão@exemplo.com.br', 'mailto:jo%C3%A3o@exemplo.com.br'],
    ['a character beyond the BMP', 'a😀@x.com', 'mailto:a%F0%9F%98%80@x.com'],
    ['a query and fragment kept out', 'a?subject=x#y', 'mailto:a%3Fsubject=x%23y'],
  ])('%s', (_case, address, uri) => {
    expect(mailtoUri(address)).toBe(uri);
  });

  it.each([
    ['+55 11 99999-0000', 'tel:+55%2011%2099999-0000'],
    ['(11) 3333*44#5', 'tel:(11)%203333*44%235'],
    ['', 'tel:'],
  ])('tel for %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});

describe('encodeUriPath', () => {
  it('keeps every character a path allows and encodes the rest', () => {
    const allowed = "AZaz09-._~!$&'()*+,;=:@/";
    expect(encodeUriPath(allowed)).toBe(allowed);
    expect(encodeUriPath('"<>[]\\^`{|}')).toBe('%22%3C%3E%5B%5D%5C%5E%60%7B%7C%7D');
  });

  // encodeURIComponent throws on a lone surrogate; here it becomes U+FFFD, whose UTF-8 bytes are
  // EF BF BD.
  it('writes a lone surrogate as the replacement character', () => {
    expect(encodeUriPath('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('reading web addresses', () => {
  // Scheme and host are lowercased but path case is kept, and text that cannot be parsed as an
  // address still gives a string instead of throwing.
  it.each([
    ['HTTPS://Example.COM/a b?q=1 2#x y', 'https://example.com/a%20b?q=1%202#x%20y'],
    ['https://user@Host.test:8080/p%20q', 'https://user@host.test:8080/p%20q'],
    ['https://example.com/\uD800', 'https://example.com/%EF%BF%BD'],
    ['https://exa mple.com/', 'https://exa%20mple.com/'],
    ['not a url at all', 'not%20a%20url%20at%20all'],
    ['https://example.com/%zz', 'https://example.com/%zz'],
    ['http://a:b:c/', 'http://a:b:c/'],
  ])('normalises %j as %j', (text, normalised) => {
    expect(normalizeUri(text)).toBe(normalised);
  });

  // A scheme starts with a letter, so "1http" has none, and a stray "%" later in the address does
  // not spoil the reading.
  it.each([
    ['HTTPS://x', 'https'],
    ['intent://scan/#Intent;end', 'intent'],
    ['mailto:a@b.c', 'mailto'],
    ['//no-scheme', ''],
    ['1http://x', ''],
    ['%zz:x', ''],
    ['', ''],
    ['https://shop.example/search?q=100%', 'https'],
    ['mailto:a@b.c?subject=50% off', 'mailto'],
  ])('the scheme of %j is %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});
