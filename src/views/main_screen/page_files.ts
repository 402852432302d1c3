import { ignoreFailure } from '../../platform/log';
import type { PageDownloadPart, Platform } from '../../platform/types';
import { RequestLimit } from '../../platform/web_view';
import {
  downloadMessage,
  PageDownloads,
  type DownloadOutcome,
} from '../../services/downloads/page_downloads';
import { fillText } from '../../services/brand_text';
import type { WhenShown } from '../../services/when_shown';

/**
 * The main screen's part in the files pages make (blob: and data: downloads): their parts go
 * to the assembler, and what the user sees of each file goes through `present` alone.
 */
export class PageFiles {
  private readonly downloads: PageDownloads;
  /** One share sheet at a time, and a page cannot put one up again and again. */
  private readonly sheets = new RequestLimit();

  constructor(
    private readonly platform: Platform,
    private readonly showMessage: (text: string) => void,
    /** A page may finish a file beneath the start-up screen: it is offered once the screen shows. */
    whenShown: WhenShown,
  ) {
    this.downloads = new PageDownloads(
      platform.files,
      (outcome) =>
        ignoreFailure(
          whenShown(() => this.present(outcome)),
          'offering a file',
        ),
      platform.appState,
    );
  }

  receive(slot: number, part: PageDownloadPart): boolean {
    return this.downloads.receive(slot, part);
  }

  dispose(): void {
    this.downloads.dispose();
  }

  /**
   * Every step the user sees of a page's file: the message bar says how it went, and a file that
   * arrived whole is offered on the share sheet, where the user opens it in an app or saves it.
   */
  present(outcome: DownloadOutcome): void {
    const { texts } = this.platform.settings;
    this.showMessage(downloadMessage(outcome, texts));
    if (outcome.kind !== 'ready') return;
    const { name, uri, mimeType } = outcome;
    this.sheets.run(
      () =>
        this.platform.share
          .shareFile(uri, mimeType)
          .catch(() => this.showMessage(fillText(texts.downloadNoApp, { name }))),
      () => this.showMessage(fillText(texts.downloadsTooMany, { name })),
    );
  }
}
