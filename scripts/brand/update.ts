import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BRAND_FILE } from '../../plugins/brand/read_brand';
import {
  DraftRefused,
  digestOf,
  PICTURE_FILES,
  writeBrandFolder,
  type BrandDraft,
} from './brand_folder';
import { choosePictures, type ChosenPicture } from './choose_pictures';
import { FIELDS } from './fields';
import { INIT_EXIT, draftFile, type InitIo } from './init';
import {
  manifestAnswers,
  MANIFEST_FIELDS,
  readRecord,
  writeRecord,
  type ManifestField,
  type ManifestRecord,
} from './manifest_record';
import { pngOf, type Image } from './pictures';
import { describeUrl, SourceError, sourceUrl } from './sources';
import { loadWebManifest } from './web_manifest';

export interface UpdateOptions {
  readonly folder: string;
  /** The manifest to follow; the one the folder was made from when left out. */
  readonly manifest?: string;
  /** Raise versionCode by one, for the next upload. */
  readonly bumpVersionCode: boolean;
}

type Json = Record<string, unknown>;
type PictureRole = 'icon' | 'foreground' | 'monochrome';

const q = (value: unknown) => JSON.stringify(value);

/** Where each field the manifest gives lives in brand.json. */
const PLACES: Record<ManifestField, readonly string[]> = {
  name: ['name'],
  shortName: ['shortName'],
  splashColor: ['splashColor'],
  adaptiveBackgroundColor: ['adaptiveIcon', 'backgroundColor'],
};

function valueAt(json: Json, path: readonly string[]): unknown {
  let at: unknown = json;
  for (const key of path) at = at && typeof at === 'object' ? (at as Json)[key] : undefined;
  return at;
}

function setAt(json: Json, path: readonly string[], value: unknown): void {
  let at = json;
  for (const key of path.slice(0, -1)) {
    if (!at[key] || typeof at[key] !== 'object') at[key] = {};
    at = at[key] as Json;
  }
  at[path[path.length - 1]!] = value;
}

const brandFieldOf = (key: ManifestField) =>
  FIELDS.find((field) => field.key === key)?.brandField ?? key;

/** The report of one update: what changed, and what stayed the owner's. */
interface Changes {
  readonly changed: string[];
  readonly kept: string[];
}

/**
 * The manifest's fields: one still as the manifest last gave it (or left out) follows the
 * manifest; one the owner changed stays theirs.
 */
function updateFields(
  json: Json,
  fresh: Partial<Record<ManifestField, string>>,
  record: ManifestRecord | undefined,
  changes: Changes,
) {
  const oldName = json.name;
  for (const key of MANIFEST_FIELDS) {
    const now = fresh[key];
    const current = valueAt(json, PLACES[key]);
    if (now === undefined || current === now) continue;
    // Without a record (a folder older than it), only a field left out can be the manifest's.
    const untouched = record ? current === record.fields[key] : current === undefined;
    if (untouched) {
      setAt(json, PLACES[key], now);
      changes.changed.push(`${brandFieldOf(key)}: ${q(current)} → ${q(now)}`);
    } else if (current !== undefined) {
      changes.kept.push(
        `${brandFieldOf(key)}: ${q(current)}, your edit (the manifest says ${q(now)})`,
      );
    }
  }
  // The start-up picture's label follows the name it was written from.
  const texts = json.texts as Json | undefined;
  if (texts && json.name !== oldName && texts.splashLabel === oldName) {
    texts.splashLabel = json.name;
    changes.changed.push(`texts.splashLabel: ${q(oldName)} → ${q(json.name)}`);
  }
}

/**
 * The pictures drawn from the manifest: one still as last drawn follows the manifest; one the
 * owner replaced, or named otherwise in brand.json, stays. Returns the pictures to write.
 */
async function updatePictures(
  json: Json,
  folder: string,
  drawn: Partial<Record<PictureRole, ChosenPicture>>,
  record: ManifestRecord | undefined,
  changes: Changes,
): Promise<{ pictures: Map<string, Image>; digests: Record<string, string> }> {
  const pictures = new Map<string, Image>();
  const digests: Record<string, string> = {};
  for (const role of ['icon', 'foreground', 'monochrome'] as const) {
    const picture = drawn[role];
    if (!picture) continue;
    const bytes = await pngOf(picture.image);
    const digest = digestOf(bytes);
    const named = draftFile(json, role);
    const file = named ?? PICTURE_FILES[role];
    digests[file] = digest;
    const path = join(folder, file);
    const current = existsSync(path) ? digestOf(readFileSync(path)) : undefined;
    if (current === digest) continue;
    if (named === undefined) {
      // A layer the build drew until now: the manifest has one of its own since.
      setAt(json, role === 'icon' ? ['icon'] : ['adaptiveIcon', role], file);
      changes.changed.push(`${file}: drawn from ${picture.from} (new)`);
    } else if (current === undefined || record?.pictures[file] === current) {
      changes.changed.push(`${file}: drawn again from ${picture.from}`);
    } else {
      changes.kept.push(`${file}: your picture (the manifest's is ${picture.from})`);
      continue;
    }
    pictures.set(file, picture.image);
  }
  return { pictures, digests };
}

/**
 * Takes what changed in the manifest into a brand folder and keeps every edit of the owner's:
 * their service, devices, links, texts and other fields, and any manifest field or picture they
 * changed. Checked by the build's own reader before anything is written.
 */
export async function updateBrand(options: UpdateOptions, io: InitIo): Promise<number> {
  const folder = resolve(io.cwd, options.folder);
  const file = join(folder, BRAND_FILE);
  let json: Json;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Json;
  } catch (error) {
    io.err(`cannot read ${file}: ${(error as Error).message} (brand init makes one)\n`);
    return INIT_EXIT.unreadable;
  }
  const record = readRecord(folder);
  const source = options.manifest ?? record?.manifest;
  if (source === undefined) {
    io.err(
      `${folder} does not say which manifest it was made from: give --manifest <file or URL>\n`,
    );
    return INIT_EXIT.unreadable;
  }
  let manifestUrl: URL;
  let chosen: Awaited<ReturnType<typeof choosePictures>>;
  let fresh: Partial<Record<ManifestField, string>>;
  try {
    const manifest = await loadWebManifest(sourceUrl(source, io.cwd));
    manifestUrl = manifest.url;
    chosen = await choosePictures(manifest, {}, io.cwd);
    fresh = manifestAnswers(manifest, chosen);
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    io.err(`${error.message}\n`);
    return INIT_EXIT.unreadable;
  }
  for (const note of chosen.notes) io.out(`  note  ${note}\n`);

  const changes: Changes = { changed: [], kept: [] };
  updateFields(json, fresh, record, changes);
  const { pictures, digests } = await updatePictures(json, folder, chosen, record, changes);
  if (options.bumpVersionCode) {
    const code = typeof json.versionCode === 'number' ? json.versionCode : 1;
    json.versionCode = code + 1;
    changes.changed.push(`versionCode: ${code} → ${code + 1}`);
  }

  const newRecord = {
    manifest: describeUrl(manifestUrl),
    fields: Object.fromEntries(MANIFEST_FIELDS.map((key) => [key, fresh[key]])),
    pictures: digests,
  };
  const named = describeUrl(manifestUrl);
  if (changes.changed.length === 0) {
    io.out(`${folder}: up to date with ${named}\n`);
  } else {
    const draft: BrandDraft = { json, pictures };
    try {
      const { brand } = await writeBrandFolder(draft, folder, true);
      io.out(`Updated ${folder} from ${named}:\n`);
      for (const line of changes.changed) io.out(`  changed  ${line}\n`);
      for (const warning of brand.warnings)
        io.out(`  warning  ${warning.field}: ${warning.message}\n`);
    } catch (error) {
      if (!(error instanceof DraftRefused)) throw error;
      io.err(`${error.message}\nNothing written.\n`);
      return INIT_EXIT.refused;
    }
  }
  for (const line of changes.kept) io.out(`  kept     ${line}\n`);
  writeRecord(folder, newRecord);
  return INIT_EXIT.written;
}
