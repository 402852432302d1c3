/**
 * The app's side of the files pages make themselves (blob: and data: addresses, which mean
 * nothing outside the page): the page guard sends each in parts over the page bridge, and here
 * they become a file in the app's cache, written as they arrive. Whatever cuts a file short (the
 * page gives up or goes away, a chunk out of order or past the size the page announced, the
 * bound, a stall) removes what was written of it: no half file is left behind, or offered.
 */
import { MAX_DOWNLOAD_BYTES } from '../../platform/page_file_limits';
import type {
  AppStateWatch,
  BrandTexts,
  DownloadFile,
  Files,
  PageDownloadPart,
} from '../../platform/types';
import { fillText } from '../brand_text';
import { ForegroundTimer } from '../foreground_timer';
import { fileMimeType, safeFileName } from './file_names';

/**
 * A file whose next part has not come for this long is given up. Only time in the foreground
 * counts: while the app is in the background its answers to the page (commands to the web view)
 * wait, so the page cannot send the next part.
 */
export const STALL_MS = 30_000;

/** What the user is told, and offered, about one file. */
export type DownloadOutcome =
  | {
      readonly kind: 'ready';
      readonly name: string;
      readonly uri: string;
      readonly mimeType: string;
    }
  /** Over `MAX_DOWNLOAD_BYTES`: nothing of it was read. */
  | { readonly kind: 'too-large'; readonly name: string }
  /** The page could not send all of it. */
  | { readonly kind: 'failed'; readonly name: string }
  /** The device could not store it. */
  | { readonly kind: 'not-saved'; readonly name: string };

const MEGABYTE = 1024 * 1024;

const ALWAYS_IN_FOREGROUND: AppStateWatch = { isActive: () => true, subscribe: () => () => {} };

export type DownloadTexts = Pick<
  BrandTexts,
  'downloaded' | 'downloadTooLarge' | 'downloadFailed' | 'downloadNotSaved'
>;

/** The message bar's text for an outcome, in the brand's words. */
export function downloadMessage(outcome: DownloadOutcome, texts: DownloadTexts): string {
  const text = {
    ready: texts.downloaded,
    'too-large': texts.downloadTooLarge,
    failed: texts.downloadFailed,
    'not-saved': texts.downloadNotSaved,
  }[outcome.kind];
  return fillText(text, { name: outcome.name, limit: MAX_DOWNLOAD_BYTES / MEGABYTE });
}

/** The number of bytes a chunk's base64 text stands for, or null for a text that is not one. */
export function base64ByteLength(data: string): number | null {
  if (data.length % 4 !== 0) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

interface Transfer {
  readonly key: string;
  readonly slot: number;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  readonly file: DownloadFile;
  received: number;
  nextIndex: number;
  readonly timer: ForegroundTimer;
}

export class PageDownloads {
  private readonly open = new Map<string, Transfer>();

  constructor(
    private readonly files: Files,
    private readonly present: (outcome: DownloadOutcome) => void,
    /** Where the app is never in the background (a test in Node): always in the foreground. */
    private readonly foreground: AppStateWatch = ALWAYS_IN_FOREGROUND,
  ) {}

  /** One part from the page of slot `slot`; the answer tells the page whether to go on. */
  receive(slot: number, part: PageDownloadPart): boolean {
    const key = `${slot}:${part.transfer}`;
    switch (part.type) {
      case 'start':
        return this.start(key, slot, part);
      case 'chunk':
        return this.chunk(key, part.index, part.data);
      case 'end': {
        const transfer = this.open.get(key);
        if (transfer) {
          this.cutShort(transfer, 'failed');
        } else if (part.reason === 'unreadable') {
          // The page could not read its own file: it never started.
          this.present({ kind: 'failed', name: safeFileName(part.name, '') });
        }
        return false;
      }
    }
  }

  /** The screen is gone: files still arriving are dropped, with no word to anyone. */
  dispose(): void {
    for (const transfer of [...this.open.values()]) this.close(transfer);
  }

  private start(key: string, slot: number, part: PageDownloadPart & { type: 'start' }): boolean {
    const name = safeFileName(part.name, part.mimeType);
    if (part.size > MAX_DOWNLOAD_BYTES) {
      this.present({ kind: 'too-large', name });
      return false;
    }
    // The guard sends one file at a time; a second one at once is not ours to trust.
    if (this.open.has(key) || [...this.open.values()].some((open) => open.slot === slot)) {
      this.present({ kind: 'failed', name });
      return false;
    }
    let file: DownloadFile;
    try {
      file = this.files.createDownload(name);
    } catch {
      this.present({ kind: 'not-saved', name });
      return false;
    }
    const transfer: Transfer = {
      timer: new ForegroundTimer(this.foreground, () => this.cutShort(transfer, 'failed')),
      key,
      slot,
      name,
      mimeType: fileMimeType(part.mimeType, name),
      size: part.size,
      file,
      received: 0,
      nextIndex: 0,
    };
    this.open.set(key, transfer);
    if (transfer.size === 0) {
      this.finish(transfer);
    } else {
      this.watch(transfer);
    }
    return true;
  }

  private chunk(key: string, index: number, data: string): boolean {
    const transfer = this.open.get(key);
    if (!transfer) return false;
    const bytes = base64ByteLength(data);
    if (
      index !== transfer.nextIndex ||
      bytes === null ||
      bytes === 0 ||
      transfer.received + bytes > transfer.size
    ) {
      this.cutShort(transfer, 'failed');
      return false;
    }
    try {
      transfer.file.appendBase64(data);
    } catch {
      this.cutShort(transfer, 'not-saved');
      return false;
    }
    transfer.received += bytes;
    transfer.nextIndex += 1;
    if (transfer.received === transfer.size) {
      this.finish(transfer);
    } else {
      this.watch(transfer);
    }
    return true;
  }

  private watch(transfer: Transfer): void {
    transfer.timer.restart(STALL_MS);
  }

  private finish(transfer: Transfer): void {
    transfer.timer.stop();
    this.open.delete(transfer.key);
    const { name, mimeType } = transfer;
    this.present({ kind: 'ready', name, uri: transfer.file.uri, mimeType });
  }

  private cutShort(transfer: Transfer, kind: 'failed' | 'not-saved'): void {
    this.close(transfer);
    this.present({ kind, name: transfer.name });
  }

  private close(transfer: Transfer): void {
    transfer.timer.stop();
    this.open.delete(transfer.key);
    transfer.file.discard();
  }
}
