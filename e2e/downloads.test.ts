/**
 * The page guard's files and file inputs in Chromium, on the demo site's downloads page: the
 * guard runs in the page as the Android web view runs it (before the page's scripts), over a
 * stand-in for the page bridge that answers as the Android adapter does, a moment later. What
 * the page sent is then read by the app's own channel reader and assembler, and each file's hash
 * is compared with the one the page took of what it made.
 */
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import {
  DOWNLOAD_CHUNK_BYTES,
  GUARD_MESSAGE_PREFIX,
  MAX_CHUNK_MESSAGE_LENGTH,
  MAX_DOWNLOAD_BYTES,
  MAX_POSITIONS_ASKED,
  STYLE_ELEMENT_ID,
  parseGuardMessage,
  type GuardMessage,
} from '../src/platform/web_view/common/guard_channel';
import { pageGuardScript } from '../src/platform/web_view/common/page_scripts';
import type { Files, PageDownloadPart } from '../src/platform/types';
import { PageDownloads, type DownloadOutcome } from '../src/services/downloads/page_downloads';
import { browserContextPerTest, demoPage } from './harness';

/**
 * Goes into the guard script and into parseGuardMessage, so both ends must be given the same
 * value; fileMessages throws on a message that does not parse with it.
 */
const SECRET = 'e2e0secret0of0this0view';
const KEY = '__tavrinProE2e';

const appContext = browserContextPerTest();

/** The stand-in bridge: keeps every message and answers the way the Android adapter does. */
function standInBridge(prefix: string, key: string): void {
  // This function is sent to the page as source text, so it may use only its two parameters and
  // the browser's globals; a constant of this module would be undefined there.
  const bridge = {
    sent: [] as string[],
    /** Per transfer: bytes announced, bytes seen, and when each began and ended. */
    files: {} as Record<string, { size: number; got: number; began: number; ended?: number }>,
    grantCamera: true,
    cameraAsked: 0,
    /** How long each answer takes. */
    delayMs: 0,
  };
  (window as unknown as { bridge: typeof bridge }).bridge = bridge;
  // The guard is looked up when the timer fires, because the bridge is installed before the guard
  // exists. Even with a delay of 0 the answer comes after postMessage has returned. The delay is
  // read per message, so a test can change it midway.
  const answer = (id: string, payload: unknown) =>
    setTimeout(() => {
      const guard = (window as unknown as Record<string, { answer(i: string, p: unknown): void }>)[
        key
      ];
      guard?.answer(id, payload);
    }, bridge.delayMs);
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      postMessage(text: string) {
        bridge.sent.push(text);
        const message = JSON.parse(text.slice(prefix.length));
        if (message.type === 'download-start') {
          bridge.files[message.id] = { size: message.size, got: 0, began: performance.now() };
          answer(message.id, { accept: true });
        } else if (message.type === 'download-chunk') {
          const file = bridge.files[message.transfer];
          const data: string = message.data;
          // Base64 turns 3 bytes into 4 characters, and each "=" at the end stands for one byte
          // fewer: "QUI=" counts as 4 / 4 * 3 - 1 = 2 bytes.
          const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
          if (file) {
            file.got += (data.length / 4) * 3 - padding;
            // A file counts as ended once the bytes seen reach the size announced, which is what
            // waitForFiles polls for. An empty file ends at its first chunk, since 0 >= 0.
            if (file.got >= file.size) file.ended = performance.now();
          }
          answer(message.id, { ok: true });
        } else if (message.type === 'media') {
          bridge.cameraAsked += 1;
          answer(message.id, { granted: bridge.grantCamera ? ['CAMERA'] : [] });
        }
      },
    }),
  });
}

async function openDownloadsPage({ camera = true } = {}): Promise<Page> {
  const context = appContext();
  const guard = pageGuardScript({
    secret: SECRET,
    key: KEY,
    camera,
    microphone: true,
    geolocation: 'native',
    maxPositionsAsked: MAX_POSITIONS_ASKED,
    css: '',
    styleId: STYLE_ELEMENT_ID,
    reportNavigation: true,
    reportTop: false,
    downloads: { chunkBytes: DOWNLOAD_CHUNK_BYTES, maxBytes: MAX_DOWNLOAD_BYTES },
  });
  // One script holds both parts so that their order is fixed: the bridge first, then the guard
  // that posts to it. It runs again in each new document, so a navigation starts with a fresh
  // bridge and an empty list of messages.
  await context.addInitScript({
    content: `(${standInBridge.toString()})(${JSON.stringify(GUARD_MESSAGE_PREFIX)}, ${JSON.stringify(KEY)});\n${guard}`,
  });
  const page = await context.newPage();
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.url()));
  // The listener above goes on filling this same array, so a test that reads it from the page
  // object at its end sees downloads that began after this function returned.
  (page as Page & { nativeDownloads: string[] }).nativeDownloads = downloads;
  await page.goto(demoPage('downloads.html'));
  // The page records the hashes of its files in window.made; a test that clicked before they were
  // there would have nothing to compare with.
  await page.waitForFunction(() => Object.keys((window as any).made).length >= 4);
  return page;
}

/** The file messages among those sent, as the app reads them. */
function fileMessages(sent: readonly string[]): GuardMessage[] {
  return sent
    .map((text) => {
      // The length is checked before the filter below, so it holds for messages of other types
      // too, such as the camera request.
      expect(text.length).toBeLessThanOrEqual(MAX_CHUNK_MESSAGE_LENGTH);
      const message = parseGuardMessage(text, SECRET);
      if (!message) throw new Error(`not a guard message: ${text.slice(0, 200)}`);
      return message;
    })
    .filter((message) => message.type.startsWith('download-'));
}

/** The file messages the page sent since the last call. */
async function takeMessages(page: Page): Promise<GuardMessage[]> {
  // splice empties the array in place, so the bridge keeps pushing to the same one and a later
  // call gets only what came after.
  return fileMessages(await page.evaluate(() => (window as any).bridge.sent.splice(0) as string[]));
}

/** The parts the Android adapter hands the app for these messages. */
function partsOf(messages: readonly GuardMessage[]): PageDownloadPart[] {
  return messages.flatMap((message): PageDownloadPart[] => {
    switch (message.type) {
      case 'download-start':
        // A start message names its transfer in id, while chunks carry it in transfer; copying it
        // over gives the assembler one key for both. The type comes after the spread so that it
        // replaces the message's own.
        return [{ ...message, type: 'start', transfer: message.id }];
      case 'download-chunk':
        return [{ ...message, type: 'chunk' }];
      case 'download-end':
        return [{ ...message, type: 'end' }];
      default:
        return [];
    }
  });
}

/** Runs the parts through the app's assembler, onto a disk in memory. */
function assemble(parts: readonly PageDownloadPart[]) {
  const disk = new Map<string, Buffer[]>();
  const files: Files = {
    createDownload(name) {
      const uri = `file:///cache/${disk.size}/${name}`;
      disk.set(uri, []);
      return {
        uri,
        // Each chunk is decoded by itself and the bytes are joined only for the hash, so each must
        // be complete base64. After a discard the entry is gone and a late append does nothing.
        appendBase64: (data) => disk.get(uri)?.push(Buffer.from(data, 'base64')),
        discard: () => disk.delete(uri),
      };
    },
  };
  const outcomes: DownloadOutcome[] = [];
  const downloads = new PageDownloads(files, (outcome) => outcomes.push(outcome));
  for (const part of parts) downloads.receive(0, part);
  // Disposed before the outcomes are returned, so one reported by the disposal would be in the
  // list as well.
  downloads.dispose();
  const sha256 = (uri: string) =>
    createHash('sha256')
      .update(Buffer.concat(disk.get(uri) ?? []))
      .digest('hex');
  return { outcomes, sha256 };
}

async function waitForFiles(page: Page, count: number): Promise<void> {
  // Only files whose bytes all arrived are counted. A refused or abandoned file never gets there,
  // so the tests for those wait on the sent messages instead.
  await page.waitForFunction(
    (n) =>
      Object.values((window as any).bridge.files).filter((file: any) => file.ended !== undefined)
        .length >= n,
    count,
    { timeout: 30_000 },
  );
}

const made = (page: Page) => page.evaluate(() => ({ ...(window as any).made }));

describe('files a page makes', () => {
  // Each row holds the label, the element to click, the key of the page's hash in window.made, the
  // MIME type and the name the app saves under. The last differs from the key where the page gave
  // no file name: "price list" is saved as download.csv.
  it.each([
    [
      'a blob: PDF behind a[download]',
      '#blob-pdf',
      'Invoice 2024-03.pdf',
      'application/pdf',
      'Invoice 2024-03.pdf',
    ],
    ['a data: PNG behind a[download]', '#data-png', 'pixel.png', 'image/png', 'pixel.png'],
    ['a blob opened with window.open', '#open-csv', 'price list', 'text/csv', 'download.csv'],
    [
      'a navigation of the page to a blob',
      '#view-receipt',
      'receipt',
      'text/plain',
      'download.txt',
    ],
    [
      'a blob saved by script, its address revoked at once',
      '#save-text',
      'note.txt',
      'text/plain',
      'note.txt',
    ],
  ])('%s reaches the app whole', async (_label, selector, madeAs, mimeType, savedAs) => {
    const page = await openDownloadsPage();
    await page.click(selector);
    await waitForFiles(page, 1);
    // Nothing more follows.
    await page.waitForTimeout(200);

    const messages = await takeMessages(page);
    const [start, ...chunks] = messages;
    expect(start).toMatchObject({ type: 'download-start', mimeType });
    if (start?.type !== 'download-start') throw new Error('no start');
    // A file of two and a half chunks needs 3 messages, and an empty one still needs 1. Comparing
    // the whole list also shows that no download-end follows a file that arrived whole.
    expect(chunks.map((chunk) => chunk.type)).toEqual(
      Array(Math.max(1, Math.ceil(start.size / DOWNLOAD_CHUNK_BYTES))).fill('download-chunk'),
    );
    expect(chunks.map((chunk) => chunk.type === 'download-chunk' && chunk.index)).toEqual(
      chunks.map((_chunk, index) => index),
    );
    const { outcomes, sha256 } = assemble(partsOf(messages));
    expect(outcomes).toEqual([expect.objectContaining({ kind: 'ready', name: savedAs, mimeType })]);
    const ready = outcomes[0] as DownloadOutcome & { kind: 'ready' };
    expect(sha256(ready.uri)).toBe((await made(page))[madeAs]);
    // The web view's own download (which drops blob: and data:) never started.
    expect((page as Page & { nativeDownloads: string[] }).nativeDownloads).toEqual([]);
    // The page stayed where it was.
    expect(page.url()).toBe(demoPage('downloads.html'));
  });

  it('a 30 MB blob is announced, never read, and refused', async () => {
    const page = await openDownloadsPage();
    await page.click('#big-blob');
    await page.waitForFunction(() => (window as any).bridge.sent.length > 0);
    // The bridge accepts whatever is announced, so the missing chunks are the guard's own
    // decision; the wait gives a wrongly sent one time to show up.
    await page.waitForTimeout(1000);

    const messages = await takeMessages(page);
    expect(messages).toEqual([
      {
        type: 'download-start',
        id: expect.any(String),
        name: 'photos.zip',
        mimeType: 'application/zip',
        size: 30 * 1024 * 1024,
      },
    ]);
    expect(assemble(partsOf(messages)).outcomes).toEqual([
      { kind: 'too-large', name: 'photos.zip' },
    ]);
  });

  it('a blob of exactly the bound arrives whole, chunk after chunk', async () => {
    const page = await openDownloadsPage();
    await page.evaluate((size) => {
      const w = window as any;
      const blob = new Blob([w.patterned(size, 11)], { type: 'application/octet-stream' });
      // The hash is stored before the save begins, and the returned promise makes evaluate wait
      // for both.
      return w.remember('bound.bin', blob).then(() => w.saveAs(blob, 'bound.bin'));
    }, MAX_DOWNLOAD_BYTES);
    await waitForFiles(page, 1);

    const messages = await takeMessages(page);
    expect(messages).toHaveLength(1 + Math.ceil(MAX_DOWNLOAD_BYTES / DOWNLOAD_CHUNK_BYTES));
    const { outcomes, sha256 } = assemble(partsOf(messages));
    expect(outcomes).toEqual([expect.objectContaining({ kind: 'ready', name: 'bound.bin' })]);
    expect(sha256((outcomes[0] as { uri: string }).uri)).toBe((await made(page))['bound.bin']);
  });

  it('one after another when the page makes several at once', async () => {
    const page = await openDownloadsPage();
    await page.evaluate(() => {
      const w = window as any;
      for (const name of ['one.txt', 'two.txt', 'three.txt']) {
        w.saveAs(new Blob([`${name}\n`.repeat(50_000)], { type: 'text/plain' }), name);
      }
    });
    await waitForFiles(page, 3);

    const messages = await takeMessages(page);
    const starts = messages.filter((message) => message.type === 'download-start');
    expect(starts.map((start) => start.type === 'download-start' && start.name)).toEqual([
      'one.txt',
      'two.txt',
      'three.txt',
    ]);
    // Each file's chunks come before the next file starts: three runs of one transfer each.
    const transfers = messages.map((message) =>
      message.type === 'download-chunk'
        ? message.transfer
        : message.type === 'download-start'
          ? message.id
          : '',
    );
    // Keeps an id only where it differs from the one before: A A B B gives A B, equal to the
    // distinct ids. Interleaved files, A B A, would give three runs for two ids and fail the
    // comparison.
    const runs = transfers.filter((transfer, index) => transfer !== transfers[index - 1]);
    expect(runs).toEqual([...new Set(transfers)]);
    expect(runs).toHaveLength(3);
    expect(assemble(partsOf(messages)).outcomes.map((outcome) => outcome.kind)).toEqual([
      'ready',
      'ready',
      'ready',
    ]);
  });

  it('a page that goes away mid-file tells the app, which keeps nothing of it', async () => {
    const page = await openDownloadsPage();
    await page.evaluate((size) => {
      const w = window as any;
      // Answered slowly, as a busy app would: the page leaves after the first chunk.
      w.bridge.delayMs = 1000;
      w.saveAs(new Blob([w.patterned(size, 5)]), 'left.bin');
    }, 3 * DOWNLOAD_CHUNK_BYTES);
    await page.waitForFunction(() =>
      (window as any).bridge.sent.some((text: string) => text.includes('"download-chunk"')),
    );
    const sentBefore = await page.evaluate(() => (window as any).bridge.sent.slice());
    await page.evaluate(() => {
      // The last word of the leaving page, kept where the next document can give it back.
      addEventListener('pagehide', () => {
        // Session storage outlives the navigation within the tab and origin, whereas the bridge
        // and its messages go with the old document.
        sessionStorage.setItem('sent', JSON.stringify((window as any).bridge.sent));
      });
      location.href = 'index.html';
    });
    await page.waitForURL(demoPage('index.html'));
    const leftWith: string[] = JSON.parse(
      (await page.evaluate(() => sessionStorage.getItem('sent'))) ?? '[]',
    );

    // The list saved on leaving repeats what was read earlier, so only its tail is added: with 2
    // messages before and 3 at the end, just the third.
    const messages = fileMessages([...sentBefore, ...leftWith.slice(sentBefore.length)]);
    expect(messages[messages.length - 1]).toMatchObject({
      type: 'download-end',
      reason: 'gone',
      name: 'left.bin',
    });
    expect(assemble(partsOf(messages)).outcomes).toEqual([{ kind: 'failed', name: 'left.bin' }]);
  });
});

describe('file inputs', () => {
  async function chooserFor(page: Page, selector: string) {
    // The wait is set up before the click, so a chooser that opens at once is not missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 5000 }),
      page.click(selector),
    ]);
    // Read once the chooser is open, so it shows what the guard left on the input: null where the
    // picker opens in place of the camera.
    const capture = await page.getAttribute(selector, 'capture');
    const asked = await page.evaluate(() => (window as any).bridge.cameraAsked);
    return { multiple: chooser.isMultiple(), capture, asked };
  }

  // After the label come the guard's camera setting, the bridge's answer, the capture attribute
  // expected at the end and how often the camera was asked for. With the setting off nobody asks,
  // so the first row's grant plays no part.
  it.each([
    ['camera off: the picker opens, never the camera', false, true, null, 0],
    ['camera on and granted: the camera opens', true, true, 'environment', 1],
    ['camera on but refused: the picker opens instead', true, false, null, 1],
  ])('with capture, %s', async (_label, camera, granted, capture, asked) => {
    const page = await openDownloadsPage({ camera });
    await page.evaluate((grant) => {
      (window as any).bridge.grantCamera = grant;
    }, granted);

    expect(await chooserFor(page, '#photo')).toEqual({ multiple: false, capture, asked });
  });

  it('without capture, opens the picker at once, for several files where asked', async () => {
    const page = await openDownloadsPage();

    expect(await chooserFor(page, '#receipts')).toEqual({
      multiple: true,
      capture: null,
      asked: 0,
    });
    // The count of camera requests runs on over both inputs of this page, so 0 here covers the
    // first one too.
    expect(await chooserFor(page, '#any-file')).toEqual({
      multiple: false,
      capture: null,
      asked: 0,
    });
  });
});
