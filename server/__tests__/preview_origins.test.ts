/*
 * Tests the note about pages on other origins in its two halves: `crossOriginNotice`, which builds
 * the text from documents held in memory, and `readDocuments`, which gathers such name and text
 * pairs from a folder. The first half touches no disk, while each test of the second builds a
 * temporary folder and removes it even on failure.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { baseDocument, type JsonDocument } from '../../test/config_fixture';
import { crossOriginNotice, readDocuments } from '../preview_origins';

const SERVICE = 'http://127.0.0.1:8080/';

/** The base document with its start page and internal entries on `origin`. */
function documentOn(origin: string, external = 'https://elsewhere.example/'): string {
  const document: JsonDocument = baseDocument();
  document.link = `${origin}/`;
  // The type 0 entry shares the document's origin and the type 1 entry leads elsewhere. The first
  // test relies on that difference when it expects `elsewhere.example` to be absent from the note.
  document.navigation = {
    main: [
      { name: 'Home', icon: 'home', type: 0, value: `${origin}/index.html` },
      // An entry that opens another app is no page of the preview.
      { name: 'Elsewhere', icon: 'open', type: 1, value: external },
    ],
    bar: [],
  };
  return JSON.stringify(document);
}

describe('the note on pages of another origin', () => {
  it('names each other origin with its documents, what the preview lacks, and --site', () => {
    // The two shop documents are not neighbours, so the expected "(shop.json, shop-2.json)" shows
    // that names are grouped by origin and keep their input order.
    const notice = crossOriginNotice(
      [
        { name: 'shop.json', text: documentOn('https://shop.example.com') },
        { name: 'blog.json', text: documentOn('https://blog.example.com') },
        { name: 'shop-2.json', text: documentOn('https://shop.example.com') },
      ],
      SERVICE,
    );

    expect(notice).toContain('https://shop.example.com (shop.json, shop-2.json)');
    expect(notice).toContain('https://blog.example.com (blog.json)');
    expect(notice).not.toContain('elsewhere.example');
    expect(notice).toMatch(/hide rules/);
    expect(notice).toMatch(/titles/);
    expect(notice).toMatch(/history/);
    expect(notice).toContain('npm start -- --site DIR puts DIR at http://127.0.0.1:8080/site/');
  });

  it.each([
    ['pages on the service itself', [documentOn('http://127.0.0.1:8080')], undefined],
    [
      'the demo site at the default port, served on another',
      [documentOn('http://127.0.0.1:8080')],
      (origin: string) => (origin === 'http://127.0.0.1:8080' ? 'http://127.0.0.1:9000' : origin),
    ],
    ['a document the app would refuse', ['{"link":"https://shop.example.com/"}'], undefined],
  ])('says nothing for %s', (_label, texts, sameAs) => {
    // With `sameAs` the service stands at 9000 while the document still names 8080. The mapping
    // turns 8080 into 9000, so both count as one origin and no note is due. The last row stays
    // silent for another reason: its document holds nothing but a link.
    const service = sameAs ? 'http://127.0.0.1:9000/' : SERVICE;
    const documents = texts.map((text, i) => ({ name: `${i}.json`, text }));

    expect(crossOriginNotice(documents, service, sameAs)).toBeUndefined();
  });
});

describe('readDocuments', () => {
  it('reads the documents of a folder, not its other files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'origins-'));
    try {
      writeFileSync(join(dir, 'a.json'), '{}');
      writeFileSync(join(dir, 'README.md'), '# not a document');

      expect(await readDocuments({ dir })).toEqual([{ name: 'a.json', text: '{}' }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('follows no link out of the folder and reads no document over the limit', async () => {
    const top = mkdtempSync(join(tmpdir(), 'origins-'));
    const dir = join(top, 'configs');
    try {
      mkdirSync(dir);
      writeFileSync(join(top, 'secret.json'), '{"secret":true}');
      // A relative target is resolved from the link's own folder, so this one leads to
      // `secret.json` beside `configs`, whereas `alias.json` stays inside.
      symlinkSync('../secret.json', join(dir, 'out.json'));
      writeFileSync(join(dir, 'in.json'), '{}');
      symlinkSync('in.json', join(dir, 'alias.json'));
      writeFileSync(join(dir, 'large.json'), '{}');
      // Truncating to a greater length extends the file, here to 2,097,152 bytes, without the test
      // having to build that text.
      truncateSync(join(dir, 'large.json'), 2 * 1024 * 1024);

      // The link inside the folder is listed under its own name with its target's text. Both
      // `out.json` and `large.json` are left out without an error.
      expect(await readDocuments({ dir })).toEqual([
        { name: 'alias.json', text: '{}' },
        { name: 'in.json', text: '{}' },
      ]);
    } finally {
      rmSync(top, { recursive: true, force: true });
    }
  });
});
