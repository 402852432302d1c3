/**
 * What a save does to the files: the bytes sent, whole or not at all, only over the version the
 * edits were made from, the version replaced kept; a document that does not validate only as a
 * draft, which the service never serves.
 */
import { readdirSync, readFileSync, statSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

import { KEPT_VERSIONS, VERSIONS_DIR } from '../versions';
import { startTestStudio, type TestStudio } from './test_studio';

/**
 * The cases share one studio and write to the same demo.json in turn. Each loads the current text
 * and tag first, so none depends on the exact text an earlier one left.
 */
let studio: TestStudio;
let cookie: string;

beforeAll(async () => {
  studio = await startTestStudio();
  cookie = await studio.session();
});
afterAll(() => studio.close());

/**
 * A function, since studio has no value until beforeAll has run.
 */
const demoFile = () => join(studio.configs, 'demo.json');
const onDisk = () => readFileSync(demoFile(), 'utf8');
/**
 * Parses the text, sets the name and writes it out again with two spaces of indent. The other keys
 * keep their values and order, so a valid document stays valid.
 */
const withName = (text: string, name: string) =>
  JSON.stringify({ ...(JSON.parse(text) as object), name }, null, 2);

const get = (path: string) => studio.request('GET', path, { headers: { Cookie: cookie } });
/**
 * Sends no version condition of its own; a case that saves over the file passes If-Match itself.
 */
const put = (path: string, body: string, headers: Record<string, string> = {}) =>
  studio.request('PUT', path, { headers: { Cookie: cookie, ...headers }, body });

/**
 * Text and tag come from the same reply and so belong to the same version, which is what a
 * following If-Match relies on.
 */
async function loaded() {
  const reply = await get('/studio/api/configs/demo');
  expect(reply.status).toBe(200);
  return reply.json<{ text: string; tag: string }>();
}

describe('a save of a configuration', () => {
  it('writes exactly the bytes sent, and answers the new version with its tag', async () => {
    const { text, tag } = await loaded();
    // The quotes are part of the tag, as HTTP writes entity tags, so it can go into If-Match
    // unchanged.
    expect(tag).toMatch(/^"[\w-]{43}"$/);
    // The tick takes more than one byte in UTF-8 and the line break at the end carries no meaning
    // in JSON, so a server that decoded wrongly or formatted the text anew would fail the
    // comparison.
    const body = `${withName(text, 'Bytes as sent ✓')}\n`;
    const reply = await put('/studio/api/configs/demo', body, { 'If-Match': tag });
    expect(reply.status).toBe(200);
    expect(onDisk()).toBe(body);
    const after = await loaded();
    expect(after.tag).not.toBe(tag);
    // The tag in the save's reply is the one a load gives afterwards, so a page can save again
    // without loading in between.
    expect(reply.headers.etag).toBe(after.tag);
    // The service serves it at once, from the same folder.
    const served = await get('/public/bridge/app?uid=demo');
    expect(JSON.parse(served.text).name).toBe('Bytes as sent ✓');
    // Nothing of the write is left beside it.
    expect(readdirSync(studio.configs).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // 412 answers a condition that does not hold, 428 a save that states none. The third row's
  // If-None-Match with a star means "only if there is no such file", which fails because demo.json
  // exists.
  it.each<[string, (tag: string) => Record<string, string>, number]>([
    ['names an older version', () => ({ 'If-Match': '"an-older-version"' }), 412],
    ['names no version at all', () => ({}), 428],
    ['asks to create a file that is there', () => ({ 'If-None-Match': '*' }), 412],
  ])('is refused, with nothing written, when it %s', async (_label, condition, status) => {
    const { text, tag } = await loaded();
    const before = studio.snapshot();
    const reply = await put('/studio/api/configs/demo', withName(text, 'Lost'), condition(tag));
    expect(reply.status).toBe(status);
    expect(studio.snapshot()).toEqual(before);
    // Only a failed condition is a conflict with the file as it stands; the 428 case has no
    // current version to compare.
    if (status === 412) {
      // The conflict carries the file as it is, for the page to offer.
      expect(reply.json<{ current: { text: string; tag: string } }>().current).toEqual({
        text,
        tag,
      });
    }
  });

  it('lets one of two saves made from the same version through, and refuses the other', async () => {
    // Both saves are sent with this one tag before either is answered. If the server compared the
    // tag and wrote the file in separate steps that could interleave, both could pass.
    const { text, tag } = await loaded();
    const replies = await Promise.all(
      ['First tab', 'Second tab'].map((name) =>
        put('/studio/api/configs/demo', withName(text, name), { 'If-Match': tag }),
      ),
    );
    // Either save may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 412]);
    // The file must hold the name from the save that was answered with 200, not merely one of the
    // two.
    const winner = replies[0]?.status === 200 ? 'First tab' : 'Second tab';
    expect(JSON.parse(onDisk()).name).toBe(winner);
  });

  it('keeps the file mode of the file it replaces', async () => {
    // 0o640 lets the group read and others do nothing. It differs from the 0o644 a new file
    // commonly gets, so a replacement that did not take over the old mode would show.
    chmodSync(demoFile(), 0o640);
    const { text, tag } = await loaded();
    expect(
      (await put('/studio/api/configs/demo', withName(text, 'Mode'), { 'If-Match': tag })).status,
    ).toBe(200);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(demoFile()).mode & 0o777).toBe(0o640);
  });

  it('keeps the version it replaced, the last 20 of them, each as it was', async () => {
    const written: string[] = [];
    // Three saves more than are kept, so the oldest versions have to be dropped along the way.
    for (let save = 0; save < KEPT_VERSIONS + 3; save++) {
      // Each save changes the tag, so it has to be loaded again for the next one.
      const { text, tag } = await loaded();
      const body = withName(text, `Version ${save}`);
      expect((await put('/studio/api/configs/demo', body, { 'If-Match': tag })).status).toBe(200);
      written.push(body);
    }
    const { versions } = (await get('/studio/api/configs/demo/versions')).json<{
      versions: { id: string }[];
    }>();
    expect(versions).toHaveLength(KEPT_VERSIONS);
    // Newest first: the version before the one on disk.
    const texts = await Promise.all(
      versions.map(
        async ({ id }) =>
          (await get(`/studio/api/configs/demo/versions/${id}`)).json<{ text: string }>().text,
      ),
    );
    // With 20 versions kept there are 23 saves, Version 0 to Version 22. The last is the file
    // itself and not yet a kept version, so the slice takes Version 2 to Version 21, and reverse
    // puts 21 first as the list does.
    expect(texts).toEqual(written.slice(-KEPT_VERSIONS - 1, -1).reverse());
    // Counts the files in the folder as well, since a version could be missing from the list and
    // still lie on the disk.
    expect(readdirSync(join(studio.configs, VERSIONS_DIR, 'demo.json'))).toHaveLength(
      KEPT_VERSIONS,
    );
    // A version's name is all a request can name in that folder.
    expect((await get('/studio/api/configs/demo/versions/..%2F..%2Fdemo.json')).status).toBe(404);
  });
});

describe('a document that does not validate', () => {
  // Each row spoils the text with a pattern and names the key path where the error must appear.
  // The patterns expect a space after the colon, as withName writes it; one that matched nothing
  // would leave the document valid, and the 422 below would fail the case.
  it.each([
    [
      'an unknown layout code',
      (text: string) => text.replace(/"template": \d/, '"template": 9'),
      'template',
    ],
    ['a missing key', (text: string) => text.replace(/"email": "[^"]*",/, ''), 'email'],
    // The app takes it, but draws its default colour instead: an error in the studio.
    [
      'a colour the app cannot read',
      (text: string) => text.replace(/"color": "[^"]*"/, '"color": "red"'),
      'color',
    ],
  ])(
    'with %s is refused over the file, and kept as a draft that is never served',
    async (_label, spoil, path) => {
      const { text, tag } = await loaded();
      const spoilt = spoil(text);
      const before = onDisk();
      // The tag is the current one, so the refusal can only be about the content: 422, not 412.
      const refused = await put('/studio/api/configs/demo', spoilt, { 'If-Match': tag });
      expect(refused.status).toBe(422);
      const { check } = refused.json<{
        check: { servable: boolean; findings: { path: string; severity: string }[] };
      }>();
      expect(check.servable).toBe(false);
      // Other findings may stand beside this one; only the error at the spoilt key is required.
      expect(check.findings).toContainEqual(expect.objectContaining({ path, severity: 'error' }));
      expect(onDisk()).toBe(before);

      // A draft goes through without If-Match, where a save over the file itself would be answered
      // with 428.
      expect((await put('/studio/api/configs/demo/draft', spoilt)).status).toBe(200);
      expect(readFileSync(join(studio.configs, 'demo.draft.json'), 'utf8')).toBe(spoilt);
      expect((await get('/studio/api/configs/demo/draft')).json<{ text: string }>().text).toBe(
        spoilt,
      );
      // The draft's file name without its ending is no valid uid because of the dot, and the plain
      // uid still gives the document from before.
      expect((await get('/public/bridge/app?uid=demo.draft')).status).toBe(400);
      expect(JSON.parse((await get('/public/bridge/app?uid=demo')).text).name).toBe(
        JSON.parse(before).name,
      );
    },
  );
});

describe('the check of a text being edited', () => {
  it('places each finding at its key path, warnings with their suggestions', async () => {
    const { text } = await loaded();
    const document = JSON.parse(text) as { navigation: { main: { icon: string }[] } };
    // A hyphen in place of the underscore: the icon's name is not known, but a close one can be
    // suggested.
    document.navigation.main[0]!.icon = 'home-outline';
    const reply = await studio.request('POST', '/studio/api/configs/demo/check', {
      headers: { Cookie: cookie },
      body: JSON.stringify(document),
    });
    // The whole reply is compared, so the rest of the demo document must give no findings of its
    // own. A warning alone leaves the verdict valid and the document servable.
    expect(reply.json()).toEqual({
      verdict: 'valid',
      servable: true,
      findings: [
        expect.objectContaining({
          path: 'navigation.main[0].icon',
          severity: 'warning',
          suggestions: expect.arrayContaining(['home_outline']),
        }),
      ],
    });
  });
});

describe('the brand', () => {
  // Lays the patch over the brand.json on the disk and sends the result to be checked, not saved,
  // so each case starts from the same brand.
  const brandCheck = async (patch: Record<string, unknown>) => {
    const brand = JSON.parse(readFileSync(join(studio.brand, 'brand.json'), 'utf8')) as object;
    const reply = await studio.request('POST', '/studio/api/brand/check', {
      headers: { Cookie: cookie },
      body: JSON.stringify({ ...brand, ...patch }),
    });
    return reply.json<{
      verdict: string;
      findings: { path: string; severity: string; message: string }[];
      pictures: { field: string; from: string; name: string }[];
    }>();
  };

  it('is checked as the build reads it, in its folder, with its pictures found there', async () => {
    const check = await brandCheck({});
    expect(check.verdict).toBe('valid');
    expect(check.pictures).toContainEqual({ field: 'icon', from: 'brand', name: 'icon.png' });
  });

  // Each row gives the patch, the field its error must stand at and a pattern for the message. The
  // picture that is not square may be refused for its shape or for its size, so either message
  // will do.
  it.each([
    [
      'a picture that is not in the folder',
      { icon: 'missing.png' },
      'icon',
      /picture not found: .*brand\/missing\.png/,
    ],
    ['a picture that is not square', { icon: 'splash.png' }, 'icon', /must be square|at least 512/],
    ['a package Android refuses', { package: 'com.example.class' }, 'package', /Java keyword/],
    ["a field that is not the brand's", { colour: '#FFFFFF' }, 'colour', /not a brand field/],
  ])('names %s at its field', async (_label, patch, path, message) => {
    const check = await brandCheck(patch);
    expect(check.verdict).toBe('invalid');
    expect(check.findings).toContainEqual(
      expect.objectContaining({ path, severity: 'error', message: expect.stringMatching(message) }),
    );
  });

  it("finds the faults after the reader's first one too", async () => {
    // Two unrelated faults in one document: a package without a dot and a version code of 0. A
    // check that stopped at the first would list only one path; arrayContaining leaves their order
    // open.
    const check = await brandCheck({ package: 'nodots', versionCode: 0 });
    expect(check.findings.map((finding) => finding.path)).toEqual(
      expect.arrayContaining(['package', 'versionCode']),
    );
  });
});
