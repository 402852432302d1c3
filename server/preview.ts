import { watch, type FSWatcher } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, relative, resolve } from 'node:path';

import { MAX_DOCUMENT_BYTES } from '../src/models/json';
import { decodeUtf8, type Loaded } from '../tools/load_config';
import {
  formatReport,
  unreadableReport,
  validateConfigText,
  type ValidationReport,
} from '../tools/validate_config';
import { PREVIEW_EVENTS_PATH } from './app';
import { documentCache, readDocument, type ConfigReader } from './config_route';
import { allowMethods } from './http_util';
import { openChecked, readOpened, type NoFile } from './open_checked';

/** Editors write a file in several steps (truncate, write, rename); one report per save. */
export const DEFAULT_DEBOUNCE_MS = 150;

export interface PreviewOptions {
  /** The configuration file served for every uid. */
  file: string;
  /** Where the reports go, one multi-line text per report. */
  log: (text: string) => void;
  debounceMs?: number;
}

export interface Preview {
  /** The file's current bytes for any uid; none while it is missing. */
  readonly readConfig: ConfigReader;
  /** `GET /preview/events`: a Server-Sent Events stream of `version` events. */
  handleEvents(req: IncomingMessage, res: ServerResponse): void;
  /** The web app's index.html with the script that reloads the page on a change. */
  transformIndex(html: string): string;
  /** Reports the file once and starts watching it. */
  start(): Promise<ValidationReport>;
  /** Stops watching and ends the open event streams. */
  close(): void;
}

const NO_FILE: Readonly<Record<NoFile, string>> = {
  missing: 'no such file',
  outside: 'no such file',
  folder: 'it is a folder',
  'not a regular file': 'it is not a regular file',
};

/**
 * The file's text as the validator's loadConfigSource gives it, read as the service reads its
 * documents: a FIFO or a device put in its place is not waited on, and nothing past the app's
 * limit is read.
 */
async function loadFile(file: string): Promise<Loaded> {
  const cannot = (why: string): Loaded => ({ ok: false, message: `cannot read ${file}: ${why}` });
  try {
    const opening = await openChecked(file, undefined);
    if (!opening.ok) return cannot(NO_FILE[opening.why]);
    try {
      const bytes = await readOpened(opening.file, MAX_DOCUMENT_BYTES);
      if (bytes === undefined) {
        return cannot(`it is over the ${MAX_DOCUMENT_BYTES} bytes (1 MiB) the app accepts`);
      }
      return { ok: true, text: decodeUtf8(bytes) };
    } finally {
      await opening.file.handle.close();
    }
  } catch (error) {
    return cannot((error as Error).message);
  }
}

function clock(): string {
  return new Date().toTimeString().slice(0, 8);
}

/**
 * The page learns the version it was served with and reloads whenever the stream names another
 * one. The stream sends the current version as soon as it connects, so a change made between the
 * page load and the connection, or while the server was restarting, is not missed.
 */
function reloadScript(version: string): string {
  return (
    '<script>/* Tavrin PRO preview: reload when the configuration file changes */' +
    `(function(){var v=${JSON.stringify(version)};` +
    `new EventSource(${JSON.stringify(PREVIEW_EVENTS_PATH)}).addEventListener('version',` +
    'function(e){if(e.data!==v)location.reload();});})();</script>'
  );
}

export function createPreview(options: PreviewOptions): Preview {
  const file = resolve(options.file);
  // Short for a file below the working folder, absolute for one elsewhere.
  const below = relative(process.cwd(), file);
  const name = below && !below.startsWith('..') ? below : file;
  const debounceMs = options.debounceMs ?? DEFAULT_DEBOUNCE_MS;
  // Another run of the server has other versions, so a page from it reloads too.
  const instance = Date.now().toString(36);
  let changes = 0;
  const version = () => `${instance}.${changes}`;

  // Read once per version of the file, checked at each request, so an edit is served at once.
  const kept = documentCache(undefined);
  const clients = new Set<ServerResponse>();
  let watcher: FSWatcher | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let rerun = false;
  /** What the last report was about: the text read, or why nothing could be read. */
  let lastSeen: string | undefined;
  let closed = false;

  const send = (res: ServerResponse) => res.write(`event: version\ndata: ${version()}\n\n`);

  async function report(): Promise<ValidationReport | undefined> {
    const loaded = await loadFile(file);
    const seen = loaded.ok ? `text:${loaded.text}` : `error:${loaded.message}`;
    // fs.watch reports a save more than once and also reports writes that change nothing.
    if (seen === lastSeen) return undefined;
    const first = lastSeen === undefined;
    lastSeen = seen;
    const result = loaded.ok ? validateConfigText(loaded.text) : unreadableReport(loaded.message);
    const heading = first ? `Previewing ${name} for every uid` : `[${clock()}] ${name} changed`;
    options.log(`${heading}\n${formatReport(result, name)}`);
    if (!first) {
      changes++;
      for (const client of clients) send(client);
    }
    return result;
  }

  function scheduleReport(): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (running) {
        rerun = true;
        return;
      }
      running = (async () => {
        do {
          rerun = false;
          await report().catch((error: unknown) => options.log(`Cannot check ${name}: ${error}`));
        } while (rerun && !closed);
        running = undefined;
      })();
    }, debounceMs);
  }

  return {
    readConfig: () => readDocument(kept, file, options.log),

    handleEvents(req, res) {
      if (!allowMethods(req, res, ['GET'])) return;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      send(res);
      clients.add(res);
      res.on('close', () => clients.delete(res));
    },

    transformIndex(html) {
      const script = reloadScript(version());
      const at = html.search(/<\/head>/i);
      return at < 0 ? script + html : html.slice(0, at) + script + html.slice(at);
    },

    async start() {
      const result = (await report()) ?? unreadableReport(`cannot read ${name}`);
      // The folder, not the file: an editor that saves by writing a new file and renaming it
      // over the old one leaves a watch on the old file looking at a file that is gone.
      watcher = watch(dirname(file), { persistent: false }, (_event, changed) => {
        if (changed === null || changed.toString() === basename(file)) scheduleReport();
      });
      watcher.on('error', (error) => options.log(`Stopped watching ${name}: ${error.message}`));
      return result;
    },

    close() {
      closed = true;
      clearTimeout(timer);
      watcher?.close();
      for (const client of clients) client.end();
      clients.clear();
    },
  };
}
