/**
 * What `npm start` tells a site owner whose documents show pages of another origin: the browser
 * preview puts each page in an iframe, and a page of another origin than the service is closed to
 * the app there, so part of what the app does on Android cannot be seen in the preview.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { AppConfig } from '../src/models/app_config';
import { decodeJson, MAX_DOCUMENT_BYTES } from '../src/models/json';
import { openChecked, readOpened } from './open_checked';

/** Enough to tell a site owner; a folder of thousands is not read whole at each start. */
export const MAX_DOCUMENTS_CHECKED = 200;

/** The origins of the pages a document shows in its web views: its start page, internal entries. */
export function pageOrigins(config: AppConfig): string[] {
  const urls = [
    config.link,
    ...[...config.mainNavigation, ...config.barNavigation]
      .filter((item) => item.type === 'internal')
      .map((item) => item.value),
  ];
  const origins = new Set<string>();
  for (const url of urls) {
    try {
      const { protocol, origin } = new URL(url);
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin);
    } catch {
      // Not an address; the validator reports it.
    }
  }
  return [...origins];
}

export interface NamedText {
  readonly name: string;
  readonly text: string;
}

/**
 * The documents of a folder of `<uid>.json`, or of the one file of the live preview, read as the
 * service reads them (open_checked.ts), off the event loop: a FIFO or a device among them is not
 * waited on, a link out of the folder is not followed, and a document over the app's limit is
 * skipped from its size, unread.
 */
export async function readDocuments(
  source: { dir: string } | { file: string },
): Promise<NamedText[]> {
  const root = 'dir' in source ? source.dir : undefined;
  const files =
    'file' in source
      ? [source.file]
      : (await readdir(source.dir))
          .filter((name) => name.endsWith('.json'))
          .sort()
          .slice(0, MAX_DOCUMENTS_CHECKED)
          .map((name) => join(source.dir, name));
  const documents: NamedText[] = [];
  for (const file of files) {
    try {
      const opening = await openChecked(file, root);
      if (!opening.ok) continue;
      try {
        const bytes =
          opening.file.stats.size > MAX_DOCUMENT_BYTES
            ? undefined
            : await readOpened(opening.file, MAX_DOCUMENT_BYTES);
        if (bytes !== undefined) {
          documents.push({
            name: file.slice(file.lastIndexOf('/') + 1),
            text: bytes.toString('utf8'),
          });
        }
      } finally {
        await opening.file.handle.close();
      }
    } catch {
      // Unreadable: the service answers 500 for it, and says why in its log.
    }
  }
  return documents;
}

/**
 * The note for documents showing pages of another origin than `serviceOrigin` (where the browser
 * opens the app), or undefined when every page is served by the service itself. `sameAs` maps an
 * origin the documents name to the one the service answers it on (the demo site's address).
 */
export function crossOriginNotice(
  documents: readonly NamedText[],
  serviceOrigin: string,
  sameAs: (origin: string) => string = (origin) => origin,
): string | undefined {
  const own = new URL(serviceOrigin).origin;
  const byOrigin = new Map<string, string[]>();
  for (const { name, text } of documents) {
    let config: AppConfig;
    try {
      config = AppConfig.fromJson(decodeJson(text));
    } catch {
      continue;
    }
    for (const origin of pageOrigins(config)) {
      if (sameAs(origin) === own) continue;
      byOrigin.set(origin, [...(byOrigin.get(origin) ?? []), name]);
    }
  }
  if (byOrigin.size === 0) return undefined;
  const lines = [...byOrigin].map(([origin, names]) => {
    const shown =
      names.slice(0, 3).join(', ') + (names.length > 3 ? ` and ${names.length - 3} more` : '');
    return `  ${origin} (${shown})`;
  });
  return [
    `Note: pages of another origin than this service (${own}):`,
    ...lines,
    'The browser preview shows them in frames it cannot reach into, so for them it cannot show the',
    "hide rules, the pages' titles, or the back history inside the frame (the Android app has all",
    'three). To preview them as the app shows them, serve a copy of the site from this service',
    `(npm start -- --site DIR puts DIR at ${own}/site/) and point a copy of the document there.`,
  ].join('\n');
}
