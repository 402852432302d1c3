/*
 * Checks how a web app manifest's bytes become names, colours, addresses and icon lists, and how a
 * package id is derived from a host. Most manifest tests go through `parse`, which serialises an
 * object and reads it back as if fetched from MANIFEST_URL. Unusable values inside a manifest are
 * dropped, some with a note, while a document that is not a JSON object throws.
 */
import { SourceError } from '../sources';
import { cssColorToHex, iconsFor, parseWebManifest, suggestPackage } from '../web_manifest';

/**
 * The /app/ folder makes the kinds of reference differ: 'both.png' stays under /app/,
 * '/icons/512.png' starts at the root, and '../' climbs out to it.
 */
const MANIFEST_URL = new URL('https://bakery.example/app/manifest.webmanifest');

const parse = (document: unknown) =>
  parseWebManifest(Buffer.from(JSON.stringify(document)), MANIFEST_URL);

describe('the colours of a manifest', () => {
  // Alpha is dropped, not blended, so #11223380 keeps 112233. In hwb, white and black adding up to
  // more than 100% are scaled down: 60% and 60% become half each, the grey 127.5, rounded to 128
  // or 80 in hex.
  it.each([
    ['#2e7d32', '#2E7D32'],
    ['#fff', '#FFFFFF'],
    ['#11223380', '#112233'],
    ['rgb(46, 125, 50)', '#2E7D32'],
    ['rgba(46 125 50 / 50%)', '#2E7D32'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hwb(0, 0%, 0%)', '#FF0000'],
    ['hwb(0, 60%, 60%)', '#808080'],
    ['white', '#FFFFFF'],
    ['rebeccapurple', '#663399'],
  ])('reads the CSS colour %s as %s', (css, hex) => {
    expect(cssColorToHex(css)).toBe(hex);
  });

  // '#12345' fails because CSS hex colours have 3, 4, 6 or 8 digits.
  it.each(['green-ish', '#12345', ''])('gives nothing for %j', (css) => {
    expect(cssColorToHex(css)).toBeUndefined();
  });
});

describe('the package id suggested from a host', () => {
  // Labels are reversed after a leading www and a trailing dot go. Each must then be a legal Java
  // identifier: a hyphen becomes an underscore, the keyword `new` gains one, and a leading digit
  // gets the prefix app_. A lone label is given a second part, as a package needs two.
  it.each([
    ['bakery.example', 'example.bakery'],
    ['www.greenleaf-bakery.co.uk', 'uk.co.greenleaf_bakery'],
    ['shop.new.example.com', 'com.example.new_.shop'],
    ['1stop.io', 'io.app_1stop'],
    ['WWW.Example.COM.', 'com.example'],
    ['intranet', 'intranet.app'],
  ])('%s gives %s', (host, id) => {
    expect(suggestPackage(host)).toBe(id);
  });

  // Loopback names and IP addresses identify no owner to name a package after, unlike the single
  // label 'intranet' above.
  it.each(['localhost', '127.0.0.1', '[::1]', ''])('%j gives none', (host) => {
    expect(suggestPackage(host)).toBeUndefined();
  });
});

describe('parseWebManifest', () => {
  it('takes the names, the colours as #RRGGBB and the start URL resolved against the manifest', () => {
    const manifest = parse({
      name: ' Green Leaf Bakery ',
      short_name: 'Green Leaf',
      start_url: '../?source=pwa',
      theme_color: 'rgb(46, 125, 50)',
      background_color: '#fff',
    });

    expect(manifest).toMatchObject({
      name: 'Green Leaf Bakery',
      shortName: 'Green Leaf',
      themeColor: '#2E7D32',
      backgroundColor: '#FFFFFF',
      notes: [],
    });
    expect(manifest.startUrl?.href).toBe('https://bakery.example/?source=pwa');
  });

  it('resolves icons against the manifest, reads their purposes and orders each purpose largest first', () => {
    const manifest = parse({
      icons: [
        { src: 'icons/192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/512.png', sizes: '48x48 512x512' },
        { src: 'https://cdn.example/mask.png', sizes: '1024x1024', purpose: 'maskable' },
        { src: 'both.png', sizes: '384x384', purpose: 'any  MASKABLE' },
        { src: 'mono.png', sizes: '96x96', purpose: 'monochrome' },
        { src: 'logo.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: 'wide.png', sizes: '600x300' },
        { src: 'badge.png', purpose: 'badge' },
        { sizes: '64x64' },
        'icon.png',
      ],
    });

    const urls = (purpose: 'any' | 'maskable' | 'monochrome') =>
      iconsFor(manifest, purpose).map((icon) => icon.url.href);
    // An icon ranks by the largest size it declares, so '48x48 512x512' counts as 512. The 600x300
    // icon comes last, behind 192, so a size that is not square earns no rank. The SVG, the
    // unknown purpose, the entry without src and the bare string are all absent.
    expect(urls('any')).toEqual([
      'https://bakery.example/icons/512.png',
      'https://bakery.example/app/both.png',
      'https://bakery.example/app/icons/192.png',
      'https://bakery.example/app/wide.png',
    ]);
    expect(urls('maskable')).toEqual([
      'https://cdn.example/mask.png',
      'https://bakery.example/app/both.png',
    ]);
    expect(urls('monochrome')).toEqual(['https://bakery.example/app/mono.png']);
  });

  it('notes what it cannot use and goes on', () => {
    const manifest = parse({
      name: 'Bakery',
      theme_color: 'leafy',
      start_url: 'http://[bad',
      icons: [{ src: 'http://[bad' }],
    });

    expect(manifest.name).toBe('Bakery');
    expect(manifest.themeColor).toBeUndefined();
    expect(manifest.notes).toEqual([
      'theme_color: "leafy" is not a CSS colour',
      'start_url: "http://[bad" is not an address',
      'icons[0]: "http://[bad" is not an address',
    ]);
  });

  it('takes a byte-order mark, and ignores fields of the wrong type', () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing.
    const bytes = Buffer.from(
      `\ufeff${JSON.stringify({ name: 7, short_name: 'Leaf', icons: {} })}`,
    );

    expect(parseWebManifest(bytes, MANIFEST_URL)).toMatchObject({
      name: undefined,
      shortName: 'Leaf',
      icons: [],
    });
  });

  it.each([
    ['text that is not JSON', '<html>', /not JSON/],
    ['a JSON list', '[]', /a web app manifest is a JSON object/],
  ])('refuses %s, naming the manifest', (_label, text, message) => {
    // Kept as a function because toThrow must call it itself, once for each of the three checks.
    const read = () => parseWebManifest(Buffer.from(text), MANIFEST_URL);

    expect(read).toThrow(SourceError);
    expect(read).toThrow(message);
    expect(read).toThrow(MANIFEST_URL.href);
  });
});
