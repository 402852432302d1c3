/*
 * Tables of addresses hold the link rules to exact answers: which links the brand takes, which the
 * browser preview takes, which tab a link loads in, and which addresses open in the app. The first
 * two groups share three brand setups, from two hosts with path prefixes down to no host. The tab
 * group works on tab indexes instead, and the last also checks the parsed form of an address. Each
 * case stands alone, so rows can be added in any order.
 */
import {
  isBrandLink,
  isPreviewLink,
  opensInApp,
  readWebAddress,
  slotForAddress,
} from '../incoming_link';

/**
 * The missing final slash matters: "/shop" also takes "/shopping", while "/p/" takes only what
 * lies below it.
 */
const SHOP = { hosts: ['www.example.com', 'shop.example.com'], pathPrefixes: ['/shop', '/p/'] };
/**
 * With a host named, an empty prefix list means every path, not none.
 */
const WHOLE = { hosts: ['www.example.com'], pathPrefixes: [] };
const NONE = { hosts: [], pathPrefixes: [] };

describe("the brand's links", () => {
  it.each<[string, typeof SHOP, boolean]>([
    ['https://www.example.com/shop/item?id=1#top', SHOP, true],
    ['https://WWW.Example.COM/shop', SHOP, true],
    ['https://shop.example.com/p/12', SHOP, true],
    ['https://www.example.com:443/shop', SHOP, true],
    // Android's pathPrefix is a plain prefix of the path.
    ['https://www.example.com/shopping', SHOP, true],
    ['https://www.example.com/blog', SHOP, false],
    ['https://www.example.com/%73hop/item', SHOP, true],
    ['https://www.example.com/', SHOP, false],
    ['https://www.example.com/blog', WHOLE, true],
    ['https://www.example.com', WHOLE, true],
    ['http://www.example.com/shop', SHOP, false],
    ['https://evil.example.net/shop', SHOP, false],
    ['https://www.example.com.evil.net/shop', SHOP, false],
    // Exact hosts, as the manifest's intent filters and App Links verification have them.
    ['https://evilwww.example.com/shop', SHOP, false],
    ['https://login.www.example.com/shop', SHOP, false],
    ['https://example.com/shop', SHOP, false],
    ['https://user@www.example.com/shop', SHOP, false],
    ['https://www.example.com@evil.net/shop', SHOP, false],
    ['intent://www.example.com/shop#Intent;scheme=https;end', SHOP, false],
    ['javascript:alert(1)//https://www.example.com/shop', SHOP, false],
    ['https://www.example.com/shop', NONE, false],
    ['', WHOLE, false],
  ])('%s', (url, appLinks, taken) => {
    // The path is compared decoded, so "/%73hop/item" counts as "/shop/item", and ":443" is the
    // https default, so it changes nothing. User information before the host is refused even when
    // the host matches.
    expect(isBrandLink(url, appLinks)).toBe(taken);
  });
});

describe('the browser preview’s ?open=', () => {
  // Only the origins of these pages count: "/demo/page2.html" passes beside "/demo/", but port
  // 8081, or https in place of http, does not.
  const pages = ['http://127.0.0.1:8080/demo/', 'https://news.example.org/today'];

  it.each<[string, typeof SHOP, boolean]>([
    ['http://127.0.0.1:8080/demo/page2.html', NONE, true],
    ['https://news.example.org/other', NONE, true],
    ['http://127.0.0.1:8081/demo/', NONE, false],
    ['https://127.0.0.1:8080/demo/', NONE, false],
    ['https://evil.example.net/', NONE, false],
    ['javascript:alert(1)', NONE, false],
    // A brand naming hosts takes only its own links, there too.
    ['https://www.example.com/blog', WHOLE, true],
    ['http://127.0.0.1:8080/demo/page2.html', WHOLE, false],
  ])('%s', (url, appLinks, taken) => {
    expect(isPreviewLink(url, appLinks, pages)).toBe(taken);
  });
});

describe('the slot a link loads in', () => {
  const tabs = [
    'https://www.example.com/',
    'https://www.example.com/shop',
    'https://www.example.com/shop/sale/',
    'https://news.example.org/',
  ];

  // Columns: the link, the index of the tab shown now, the index expected.
  it.each<[string, number, number]>([
    ['https://www.example.com/shop/item', 0, 1],
    ['https://www.example.com/shop/sale/tv?x=1', 0, 2],
    ['https://www.example.com/shop', 3, 1],
    ['https://www.example.com/blog', 2, 0],
    // A tab the address only partly follows loses to one it lies under.
    ['https://www.example.com/shopping', 1, 0],
    ['https://news.example.org/today', 0, 3],
    // No tab on its origin: the shown one.
    ['https://other.example.com/shop', 2, 2],
    ['http://www.example.com/shop', 3, 3],
  ])('%s, tab %i shown: tab %i', (url, shown, expected) => {
    // Paths are compared by whole segments here, unlike the brand's prefixes. "/shop/sale/tv" lies
    // under tabs 0, 1 and 2, and the deepest wins; "/shopping" lies under tab 0 only, not under
    // "/shop".
    expect(slotForAddress(url, tabs, shown)).toBe(expected);
  });

  it('keeps the shown tab among tabs of the same start', () => {
    const same = ['https://www.example.com/', 'https://www.example.com/'];
    // Both indexes are tried because a rule that took the first or the last match would still pass
    // one of them.
    expect(slotForAddress('https://www.example.com/a', same, 1)).toBe(1);
    expect(slotForAddress('https://www.example.com/a', same, 0)).toBe(0);
  });
});

describe('a tapped notification’s address', () => {
  it.each([
    ['https://www.example.com/news/1', true],
    ['HTTPS://www.example.com/', true],
    ['http://www.example.com/', false],
    ['mailto:help@example.com', false],
    ['market://details?id=com.example', false],
  ])('%s opens in the app: %s', (url, inApp) => {
    expect(opensInApp(url)).toBe(inApp);
  });

  it('reads only plain web addresses', () => {
    // The port belongs to the origin but not to the host, and empty segments are dropped while the
    // path keeps its double slash.
    expect(readWebAddress('https://[::1]:8443/a//b/')).toEqual({
      scheme: 'https',
      host: '[::1]',
      origin: 'https://[::1]:8443',
      segments: ['a', 'b'],
      path: '/a//b/',
    });
    // A blank in the host gives null rather than an exception.
    expect(readWebAddress('https://exa mple.com/')).toBeNull();
  });
});
