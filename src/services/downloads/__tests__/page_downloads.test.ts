/*
 * Drives the receiver of page-sent files with hand-made parts and checks two sides of it: what
 * remains in a fake file store and which outcomes are presented. The transfer tests set up their
 * own receiver, send a start and then chunks numbered from 0, and read the boolean answer that
 * tells the page whether to go on. Transfers that are cut short must leave the store empty, and
 * the stall cases run on Jest's fake clock. Receivers are collected in one list, emptied and
 * disposed after each test.
 */
import { createFakeFiles, createFakePlatform, TEST_SETTINGS } from '../../../../test/fake_platform';
import type { PageDownloadPart } from '../../../platform/types';
import { MAX_DOWNLOAD_BYTES } from '../../../platform/page_file_limits';
import {
  base64ByteLength,
  downloadMessage,
  PageDownloads,
  STALL_MS,
  type DownloadOutcome,
} from '../page_downloads';

/**
 * 32 bytes; the offsets 10 and 12 used below split it into chunks that are both non-empty, as an
 * empty chunk would count as a failure.
 */
const BYTES = Buffer.from('%PDF-1.7 a small but whole file\n');

const made: PageDownloads[] = [];
// Files left arriving would keep their stall timers.
afterEach(() => made.splice(0).forEach((downloads) => downloads.dispose()));

function setUp() {
  const files = createFakeFiles();
  // Only its foreground and background are used.
  const device = createFakePlatform();
  const outcomes: DownloadOutcome[] = [];
  const downloads = new PageDownloads(files, (outcome) => outcomes.push(outcome), device.appState);
  made.push(downloads);
  const send = (part: PageDownloadPart, slot = 0) => downloads.receive(slot, part);
  return { files, outcomes, downloads, send, device };
}

const start = (size: number, name = 'invoice.pdf', transfer = 't1'): PageDownloadPart => ({
  type: 'start',
  transfer,
  name,
  mimeType: 'application/pdf',
  size,
});
/**
 * Encodes its bytes on their own, padding included, because the receiver works out the size of a
 * chunk from its base64 text alone.
 */
const chunk = (index: number, bytes: Buffer, transfer = 't1'): PageDownloadPart => ({
  type: 'chunk',
  transfer,
  index,
  data: bytes.toString('base64'),
});

describe('a file the page sends', () => {
  it('is written as its chunks arrive and offered once whole', () => {
    const { files, outcomes, send } = setUp();

    expect(send(start(BYTES.length))).toBe(true);
    expect(send(chunk(0, BYTES.subarray(0, 12)))).toBe(true);
    expect(outcomes).toEqual([]);
    expect(send(chunk(1, BYTES.subarray(12)))).toBe(true);

    const [uri, file] = [...files.onDisk][0]!;
    expect(file.name).toBe('invoice.pdf');
    expect(file.bytes.equals(BYTES)).toBe(true);
    expect(outcomes).toEqual([
      { kind: 'ready', name: 'invoice.pdf', uri, mimeType: 'application/pdf' },
    ]);
  });

  it('offers an empty file at once', () => {
    const { files, outcomes, send } = setUp();

    // With a size of 0 no chunk will follow, so the start itself has to finish the file.
    expect(send(start(0, 'empty.txt'))).toBe(true);

    expect([...files.onDisk.values()].map((file) => file.bytes.length)).toEqual([0]);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['ready']);
  });

  it('is refused unread over the bound', () => {
    const { files, outcomes, send } = setUp();

    expect(send(start(MAX_DOWNLOAD_BYTES + 1, 'huge.zip'))).toBe(false);

    // The size is checked before the file is created, so not even an empty file appears.
    expect(files.created).toEqual([]);
    expect(outcomes).toEqual([{ kind: 'too-large', name: 'huge.zip' }]);
    expect(downloadMessage(outcomes[0]!, TEST_SETTINGS.texts)).toBe(
      'huge.zip is too large to download here (over 25 MB)',
    );
  });

  it.each<[DownloadOutcome['kind'], string]>([
    ['ready', 'Saved: a.pdf'],
    ['too-large', 'a.pdf: over 25 MB'],
    ['failed', 'a.pdf failed'],
    ['not-saved', 'No room for a.pdf'],
  ])("tells a %s file in the brand's words", (kind, message) => {
    // The fields stand at different places in these texts, and only one has {limit}, although the
    // limit is passed for all four kinds.
    const texts = {
      downloaded: 'Saved: {name}',
      downloadTooLarge: '{name}: over {limit} MB',
      downloadFailed: '{name} failed',
      downloadNotSaved: 'No room for {name}',
    };
    const outcome =
      kind === 'ready'
        ? { kind, name: 'a.pdf', uri: 'file:///a.pdf', mimeType: 'application/pdf' }
        : { kind, name: 'a.pdf' };
    expect(downloadMessage(outcome, texts)).toBe(message);
  });

  // The second row keeps 196 letters and '.pdf', 200 bytes together.
  it.each([
    ['../../x', 'x.pdf'],
    [`${'n'.repeat(300)}.pdf`, `${'n'.repeat(196)}.pdf`],
  ])('is stored under a safe name: %s', (name, stored) => {
    const { files, send } = setUp();

    send(start(BYTES.length, name));

    expect(files.created).toEqual([stored]);
  });
});

describe('a file cut short leaves nothing behind', () => {
  type Cut = (send: (part: PageDownloadPart, slot?: number) => boolean) => boolean;
  // The cuts start from 10 of 32 bytes received and index 1 expected next. So indexes 2 and 0 are
  // both refused, the whole of BYTES at index 1 would make 42 bytes, and 'abc' is no multiple of
  // four characters long.
  it.each<[string, Cut, DownloadOutcome['kind']]>([
    [
      'the page gives up',
      (send) => send({ type: 'end', transfer: 't1', reason: 'gone', name: '' }),
      'failed',
    ],
    ['a chunk comes out of order', (send) => send(chunk(2, BYTES.subarray(10))), 'failed'],
    ['a chunk is sent twice', (send) => send(chunk(0, BYTES.subarray(0, 10))), 'failed'],
    ['more comes than was announced', (send) => send(chunk(1, BYTES)), 'failed'],
    [
      'a chunk is not base64',
      (send) => send({ type: 'chunk', transfer: 't1', index: 1, data: 'abc' }),
      'failed',
    ],
  ])('when %s', (_label, cut, kind) => {
    const { files, outcomes, send } = setUp();
    send(start(BYTES.length));
    send(chunk(0, BYTES.subarray(0, 10)));
    expect(files.onDisk.size).toBe(1);

    expect(cut(send)).toBe(false);

    expect(files.onDisk.size).toBe(0);
    expect(outcomes).toEqual([{ kind, name: 'invoice.pdf' }]);
    // Whatever the page sends of it afterwards goes nowhere.
    expect(send(chunk(1, BYTES.subarray(10)))).toBe(false);
    expect(files.onDisk.size).toBe(0);
  });

  it('when the disk is full', () => {
    const { files, outcomes, send } = setUp();
    send(start(BYTES.length));

    // Set only after the start, so that the file already exists and it is the append that fails.
    files.failWrites = true;
    expect(send(chunk(0, BYTES))).toBe(false);

    expect(files.onDisk.size).toBe(0);
    expect(outcomes).toEqual([{ kind: 'not-saved', name: 'invoice.pdf' }]);
  });

  it('when the page stops sending', () => {
    jest.useFakeTimers();
    try {
      const { files, outcomes, send } = setUp();
      send(start(BYTES.length));
      jest.advanceTimersByTime(STALL_MS - 1);
      send(chunk(0, BYTES.subarray(0, 10)));
      // Almost twice the limit has passed since the start, yet the file is still there: the chunk
      // in between started the limit again. One more millisecond uses it up.
      jest.advanceTimersByTime(STALL_MS - 1);
      expect(files.onDisk.size).toBe(1);

      jest.advanceTimersByTime(1);

      expect(files.onDisk.size).toBe(0);
      expect(outcomes).toEqual([{ kind: 'failed', name: 'invoice.pdf' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('when the page stops sending for the stall limit in the foreground, however long the app was away', () => {
    jest.useFakeTimers();
    try {
      const { files, outcomes, send, device } = setUp();
      send(start(BYTES.length));
      send(chunk(0, BYTES.subarray(0, 10)));
      jest.advanceTimersByTime(10_000);
      // The user looks at another app for five minutes: the page cannot send meanwhile.
      device.setForeground(false);
      jest.advanceTimersByTime(5 * 60_000);
      device.setForeground(true);
      // 10 s of the limit were used before the app went away, so 20 s are left on return; this
      // stops 1 ms short of them.
      jest.advanceTimersByTime(STALL_MS - 10_000 - 1);
      expect(files.onDisk.size).toBe(1);
      expect(outcomes).toEqual([]);

      // Back in time, the next chunk starts the whole limit again and the file completes.
      send(chunk(1, BYTES.subarray(10)));
      expect(outcomes).toEqual([expect.objectContaining({ kind: 'ready', name: 'invoice.pdf' })]);

      // A second file left alone in the foreground is given up at the limit.
      send(start(BYTES.length, 'report.pdf', 't2'));
      device.setForeground(false);
      device.setForeground(true);
      // No time passed between leaving and returning, so the whole limit is still to run.
      jest.advanceTimersByTime(STALL_MS);
      expect(outcomes.at(-1)).toEqual({ kind: 'failed', name: 'report.pdf' });
      // Neither the completed file nor the one given up may keep a timer.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('when the screen goes away, with no word to anyone', () => {
    const { files, outcomes, send, downloads } = setUp();
    send(start(BYTES.length));

    downloads.dispose();

    expect(files.onDisk.size).toBe(0);
    expect(outcomes).toEqual([]);
  });
});

describe('files of several pages', () => {
  it('are kept apart by page, and one page sends one file at a time', () => {
    const { files, outcomes, send } = setUp();
    send(start(BYTES.length, 'a.pdf'), 0);
    // Both pages use the transfer name 't1'; the slot in the key keeps them apart.
    send(start(BYTES.length, 'b.pdf'), 1);

    // Refused although its transfer name is new, since slot 0 still has a.pdf open. The refusal
    // leaves a.pdf untouched, and it completes below.
    expect(send(start(BYTES.length, 'c.pdf', 't2'), 0)).toBe(false);
    send(chunk(0, BYTES), 1);
    send(chunk(0, BYTES), 0);

    expect(files.created).toEqual(['a.pdf', 'b.pdf']);
    // Outcomes come in the order of events: b.pdf is ready before a.pdf because its chunk was sent
    // first.
    expect(outcomes.map((outcome) => [outcome.kind, outcome.name])).toEqual([
      ['failed', 'c.pdf'],
      ['ready', 'b.pdf'],
      ['ready', 'a.pdf'],
    ]);
  });

  it('tells of a file the page could not read at all', () => {
    const { outcomes, send } = setUp();

    // Neither transfer was started. Only 'unreadable' is told to the user; 'gone' for an unknown
    // transfer is passed over, as that file may already have had its outcome.
    send({ type: 'end', transfer: 'never', reason: 'unreadable', name: 'lost/report' });
    send({ type: 'end', transfer: 'done', reason: 'gone', name: 'finished.pdf' });

    // The path part is dropped, and with no type given the name gets '.bin'.
    expect(outcomes).toEqual([{ kind: 'failed', name: 'report.bin' }]);
  });
});

// Four characters stand for three bytes, less one for each '=' at the end: 'QUJDRA==' gives 8 / 4
// * 3 - 2 = 4. Three characters are no whole group, hence null.
it.each([
  ['', 0],
  ['QQ==', 1],
  ['QUI=', 2],
  ['QUJD', 3],
  ['QUJDRA==', 4],
  ['QUJ', null],
])('base64 %j stands for %p bytes', (data, bytes) => {
  expect(base64ByteLength(data)).toBe(bytes);
});
