import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_DEPTH, MAX_DOCUMENT_BYTES } from '../models/json';
import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from '../platform/page_file_limits';
import { REQUEST_REFILL_MS } from '../platform/web_view';
import { CONNECT_TIMEOUT_MS } from '../services/config_request';
import { MAX_NAME_BYTES } from '../services/downloads/file_names';
import { LAUNCHER_ANSWER_LIMIT_MS } from '../services/hand_off';
import { HIDDEN_PAGES_WAIT_MS } from '../views/main_screen/page_start_order';
import { HAND_OVER_DELAY_MS } from '../views/splashscreen';

const README = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8').replace(/\s+/g, ' ');

/*
 * What the README promises users and site owners, written out here as numbers. The timing tests
 * read the code's constants, so they would follow a changed constant; this table would not. A
 * phrase is the README's own wording of the promise, where it states one.
 */
describe.each<[string, number, number, string | null]>([
  ['the connect limit of the configuration request', CONNECT_TIMEOUT_MS, 5000, 'within 5 s'],
  ['the hand-over after a parsed document', HAND_OVER_DELAY_MS, 2000, 'main screen 2 s after'],
  ['the longest wait of hidden tabs', HIDDEN_PAGES_WAIT_MS, 5000, 'or after 5 s at most'],
  ['the refill of requests and share sheets', REQUEST_REFILL_MS, 10_000, 'once every 10 s'],
  ["the wait for each of the launcher's answers", LAUNCHER_ANSWER_LIMIT_MS, 10_000, null],
  ['the largest file a page hands over', MAX_DOWNLOAD_BYTES, 25 * 1_048_576, 'over 25 MB'],
  ['the largest configuration body', MAX_DOCUMENT_BYTES, 1_048_576, 'over 1 MiB'],
  ['the deepest configuration nesting', MAX_DEPTH, 32, 'deeper than 32 levels'],
  ['the longest file name', MAX_NAME_BYTES, 200, 'at most 200 bytes'],
  ['the chunk of a page-made file', DOWNLOAD_CHUNK_BYTES, 192 * 1024, 'in 192 KiB chunks'],
])('%s', (_what, inCode, promised, phrase) => {
  it(`is ${promised}`, () => {
    expect(inCode).toBe(promised);
  });
  if (phrase !== null) {
    it(`is what the README says: "${phrase}"`, () => {
      expect(README).toContain(phrase);
    });
  }
});
