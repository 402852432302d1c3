import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { createHash } from 'node:crypto';

import {
  BRAND_FILE,
  BrandError,
  readBrand,
  TEXTS,
  type Brand,
} from '../../plugins/brand/read_brand';
import type { ChosenPictures } from './choose_pictures';
import type { Answers } from './fields';
import { pngOf, type Image } from './pictures';

const ROOT = join(__dirname, '..', '..');
const SCHEMA = join(ROOT, 'schema', 'brand.schema.json');

/** The file names `brand init` gives the pictures, as the demo brand names its own. */
export const PICTURE_FILES = {
  icon: 'icon.png',
  foreground: 'adaptive-foreground.png',
  monochrome: 'adaptive-monochrome.png',
  splash: 'splash.png',
  offline: 'offline.png',
} as const;

type PictureRole = keyof typeof PICTURE_FILES;

/** The folder's contents before anything is written: brand.json's fields and the pictures. */
export interface BrandDraft {
  readonly json: Record<string, unknown>;
  readonly pictures: ReadonlyMap<string, Image>;
}

const defined = <T extends object>(value: T) =>
  Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined));

/** The languages of the app's fixed texts: English, and the Portuguese of its first apps. */
export type Language = keyof typeof TEXTS;

/**
 * brand.json as `brand init` writes it: the answers, the pictures by their file names, and every
 * fixed text in the language asked for, so that the owner sees each one and can change it.
 */
export function draftOf(
  answers: Answers,
  pictures: ChosenPictures,
  folder: string,
  language: Language = 'en',
): BrandDraft {
  const files = new Map<string, Image>();
  const file = (role: PictureRole) => {
    const picture = pictures[role];
    if (!picture) return undefined;
    files.set(PICTURE_FILES[role], picture.image);
    return PICTURE_FILES[role];
  };
  const icon = file('icon');
  const service = defined({ baseUrl: answers.configBaseUrl, uid: answers.uid });
  const versionCode = answers.versionCode;
  const json = defined({
    // Editors complete and check the file with the schema; the reader skips this key.
    $schema: relative(folder, SCHEMA).split(sep).join('/'),
    name: answers.name,
    shortName: answers.shortName,
    package: answers.package,
    versionName: answers.versionName,
    versionCode:
      versionCode !== undefined && /^\d+$/.test(versionCode) ? Number(versionCode) : versionCode,
    icon,
    adaptiveIcon: defined({
      foreground: file('foreground'),
      backgroundColor: answers.adaptiveBackgroundColor,
      monochrome: file('monochrome'),
    }),
    // An owner's start-up screen shows their own icon until they give a picture of their own.
    splash: file('splash') ?? icon,
    splashColor: answers.splashColor,
    offline: file('offline'),
    configService: Object.keys(service).length > 0 ? service : undefined,
    oneSignalAppId: answers.oneSignalAppId,
    texts: { ...TEXTS[language], splashLabel: answers.name },
  });
  return { json, pictures: files };
}

/** A file's bytes as `brand update` recognises them: unchanged since it wrote them, or not. */
export const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** brand.json as the tools write it: two-space JSON, ending with a new line. */
export const brandJsonText = (json: unknown) => `${JSON.stringify(json, null, 2)}\n`;

/** Writes the draft into `dir`; returns each file's name and its bytes' digest. */
async function writeDraft(draft: BrandDraft, dir: string): Promise<Map<string, string>> {
  const written = new Map<string, string>();
  const text = Buffer.from(brandJsonText(draft.json));
  writeFileSync(join(dir, BRAND_FILE), text);
  written.set(BRAND_FILE, digestOf(text));
  for (const [name, image] of draft.pictures) {
    const bytes = await pngOf(image);
    writeFileSync(join(dir, name), bytes);
    written.set(name, digestOf(bytes));
  }
  return written;
}

/** The reader's refusal of a draft, told of the folder it was meant for. */
export class DraftRefused extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'DraftRefused';
  }
}

/**
 * Checks the draft with the build's own reader in a folder of its own, then copies it into
 * `folder`: a draft the build would refuse leaves nothing behind. The reader's error (a
 * DraftRefused naming the field) is for the caller.
 */
export async function writeBrandFolder(
  draft: BrandDraft,
  folder: string,
  /** The folder holds the brand already: the draft is checked among its other files. */
  over = false,
): Promise<{ brand: Brand; files: string[]; digests: ReadonlyMap<string, string> }> {
  const staging = mkdtempSync(join(tmpdir(), 'brand-init-'));
  try {
    if (over) cpSync(folder, staging, { recursive: true });
    const digests = await writeDraft(draft, staging);
    const files = [...digests.keys()];
    let brand: Brand;
    try {
      // No environment: it is the folder that must hold, not the shell this runs in.
      brand = readBrand(staging, {});
    } catch (error) {
      if (!(error instanceof BrandError)) throw error;
      throw new DraftRefused(error.field, error.message.split(staging).join(folder));
    }
    mkdirSync(folder, { recursive: true });
    for (const name of files) copyFileSync(join(staging, name), join(folder, name));
    return { brand, files, digests };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
