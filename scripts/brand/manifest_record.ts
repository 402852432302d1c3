import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ChosenPictures } from './choose_pictures';
import { normalised, type Answers, type FieldKey } from './fields';
import type { WebManifest } from './web_manifest';

/**
 * What `brand init` or `brand update` last took from the site's web app manifest, kept beside
 * brand.json: the next update tells the manifest's values from the owner's own by it (a value
 * still as the manifest gave it follows the manifest; any other is the owner's edit and stays).
 * The build never reads it.
 */
export const RECORD_FILE = '.from-manifest.json';

/** The fields a manifest gives, in the order `brand update` reports them. */
export const MANIFEST_FIELDS = [
  'name',
  'shortName',
  'splashColor',
  'adaptiveBackgroundColor',
] as const satisfies readonly FieldKey[];

export type ManifestField = (typeof MANIFEST_FIELDS)[number];

export interface ManifestRecord {
  /** The manifest's address (a URL, or a file's absolute path), for the next update. */
  readonly manifest: string;
  /** Each field's value as the manifest gave it. */
  readonly fields: Readonly<Partial<Record<ManifestField, string>>>;
  /** The digest of each picture drawn from the manifest, by its file name in the folder. */
  readonly pictures: Readonly<Record<string, string>>;
}

const NOTE =
  'What brand init or update last took from the web app manifest; brand update compares with it ' +
  'to keep your own edits. Not read by the build.';

export function readRecord(folder: string): ManifestRecord | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(folder, RECORD_FILE), 'utf8'));
  } catch {
    return undefined;
  }
  const record = parsed as Partial<ManifestRecord> | null;
  if (!record || typeof record.manifest !== 'string') return undefined;
  return {
    manifest: record.manifest,
    fields: record.fields && typeof record.fields === 'object' ? record.fields : {},
    pictures: record.pictures && typeof record.pictures === 'object' ? record.pictures : {},
  };
}

export function writeRecord(folder: string, record: ManifestRecord): void {
  writeFileSync(
    join(folder, RECORD_FILE),
    `${JSON.stringify({ note: NOTE, ...record }, null, 2)}\n`,
  );
}

/** What a manifest (and the pictures chosen from it) says of each field it gives. */
export function manifestAnswers(
  manifest: WebManifest | undefined,
  pictures: ChosenPictures,
): Answers {
  const answers: Answers = manifest
    ? {
        name: manifest.name ?? manifest.shortName,
        shortName: manifest.shortName,
        splashColor: manifest.backgroundColor ?? manifest.themeColor,
        adaptiveBackgroundColor:
          pictures.maskableBackground ?? manifest.backgroundColor ?? manifest.themeColor,
      }
    : { adaptiveBackgroundColor: pictures.maskableBackground };
  for (const key of Object.keys(answers) as FieldKey[]) {
    const value = answers[key];
    if (value === undefined) delete answers[key];
    else answers[key] = normalised(key, value);
  }
  return answers;
}
