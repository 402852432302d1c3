/**
 * `npm start` previews an owner's brand against the bundled service, not the real host its
 * configService names, unless told to (`--brand-service`), and says which one the page asks.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyProject, EXPO_CLI, run } from '../../plugins/__tests__/project_copy';
import { serviceNotice } from '../start';

/**
 * The uid has no document in the temporary configs folder below, which is what brings out the last
 * line of the first notice. The same object goes into the brand.json of the web build tests.
 */
const CAFE_SERVICE = { baseUrl: 'https://config.blueharbour-cafe.example/', uid: 'blueharbour' };

describe('what npm start says of the service the preview asks', () => {
  let configs: string;
  beforeAll(() => {
    configs = mkdtempSync(join(tmpdir(), 'start-configs-'));
    // The folder holds the demo's document alone, so a lookup for uid demo succeeds and one for
    // blueharbour fails.
    writeFileSync(join(configs, 'demo.json'), '{}');
  });
  afterAll(() => rmSync(configs, { recursive: true, force: true }));

  it("names this service, the brand's left alone, and a document it lacks", () => {
    // Split into lines, the notice is checked for order and count as well as wording: a fourth
    // line would fail here.
    expect(serviceNotice(CAFE_SERVICE, false, { configs })?.split('\n')).toEqual([
      "The preview asks this service for its configuration, uid blueharbour (?uid= in the page's address picks another).",
      "The brand's own service, https://config.blueharbour-cafe.example/, is not asked: npm start -- --brand-service asks it.",
      `${configs} has no blueharbour.json: serve your document with --config <file> (for every uid), or --configs <folder>.`,
    ]);
  });

  it("names the brand's service when asked to use it", () => {
    expect(serviceNotice(CAFE_SERVICE, true, { configs })).toBe(
      "The preview asks the brand's service, https://config.blueharbour-cafe.example/, for uid blueharbour (--brand-service).",
    );
  });

  it('says nothing more of the demo, whose document the service has', () => {
    // A brand without a service of its own gives an empty object: the uid falls back to demo, and
    // the line about the brand's own service goes.
    expect(serviceNotice({}, false, { configs })).toBe(
      "The preview asks this service for its configuration, uid demo (?uid= in the page's address picks another).",
    );
    // The folder still lacks blueharbour.json, but a given config file answers for every uid, so
    // the missing document is no longer worth a line.
    expect(serviceNotice(CAFE_SERVICE, false, { configs, config: 'cafe.json' })).not.toMatch(
      /has no/,
    );
  });
});

describe('the web build of a brand with its own service', () => {
  const project = copyProject();
  afterAll(() => project.remove());

  beforeAll(() => {
    mkdirSync(join(project.dir, 'cafe'));
    writeFileSync(
      join(project.dir, 'cafe', 'brand.json'),
      JSON.stringify({
        name: 'Blue Harbour',
        package: 'example.blueharbour_cafe',
        configService: CAFE_SERVICE,
      }),
    );
  });

  // The cases can run at once because they share one project copy that is written only in
  // beforeAll, and each hands its own settings to its own process.
  it.concurrent.each([
    ["asks the page's own service in npm start's preview", 'local', false],
    ["asks the brand's service with --brand-service", 'brand', true],
    ["asks the brand's service when built otherwise", undefined, true],
  ])('%s', async (_case, preview, given) => {
    const settings: Record<string, string> = { APP_BRAND_DIR: 'cafe' };
    // The third case leaves the variable out altogether instead of setting it to an empty text, as
    // in a build that npm start did not launch.
    if (preview) settings.APP_PREVIEW_SERVICE = preview;
    const result = await run('node', [EXPO_CLI, 'config', '--json'], project.dir, settings);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.output).extra.configBaseUrlGiven).toBe(given);
  });
});
