/*
 * Builds a new brand folder, with flags ranking above the web manifest, and the manifest above
 * typed answers and defaults. initBrand loads the manifest and pictures first, lays the flags over
 * them, then has answersFor judge or ask for the text fields and askIcon supply a missing icon.
 * Only when nothing is missing or refused is the folder drafted and written. Without InitIo.ask no
 * question is put, and the gaps are reported instead.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BRAND_FILE } from '../../plugins/brand/read_brand';
import { DraftRefused, draftOf, writeBrandFolder, type Language } from './brand_folder';
import {
  choosePictures,
  iconFromAnswer,
  MIN_ICON_PX,
  type ChosenPictures,
  type PictureFlags,
} from './choose_pictures';
import {
  FIELDS,
  fieldOfBrandField,
  normalised,
  type Answers,
  type Field,
  type FieldKey,
} from './fields';
import { manifestAnswers, MANIFEST_FIELDS, writeRecord } from './manifest_record';
import { nextSteps } from './next_steps';
import { describeUrl, SourceError, sourceUrl } from './sources';
import { loadWebManifest, suggestPackage, type WebManifest } from './web_manifest';

export interface InitOptions {
  readonly folder: string;
  readonly manifest?: string;
  readonly force: boolean;
  /** The fields given as flags, as typed. */
  readonly answers: Answers;
  readonly pictures: PictureFlags;
  /** The language of the fixed texts written into brand.json. */
  readonly language?: Language;
  /** --no-input: nothing is asked even on a terminal (else nothing is for want of one). */
  readonly noInput?: boolean;
}

export interface InitIo {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Where relative names are taken from: the owner's folder, not npm's. */
  cwd: string;
  /** One question on the terminal; absent when there is none to ask on. */
  ask?: (question: string) => Promise<string>;
}

/** 0 written; 1 nothing written (an answer missing or refused, a folder taken); 2 unreadable. */
export const INIT_EXIT = { written: 0, refused: 1, unreadable: 2 } as const;

/**
 * The value Enter stands for, or that is taken unasked. The short name falls back on the name
 * already accepted, which works because FIELDS puts name before shortName; without an accepted
 * name it has no default.
 */
function defaultOf(key: FieldKey, answers: Answers, suggested: string | undefined) {
  switch (key) {
    case 'shortName':
      return answers.name;
    case 'package':
      return suggested;
    case 'versionName':
      return '1.0.0';
    case 'versionCode':
      return '1';
    case 'splashColor':
    case 'adaptiveBackgroundColor':
      return '#FFFFFF';
    default:
      return undefined;
  }
}

/**
 * Asks until the answer can be used, judging each as it is typed by the build's own rule; Enter
 * takes the default, or leaves an optional field out.
 */
async function askField(
  field: Field,
  fallback: string | undefined,
  ask: NonNullable<InitIo['ask']>,
  io: InitIo,
): Promise<string | undefined> {
  for (;;) {
    const answer = (await ask(`${field.question}${fallback ? ` [${fallback}]` : ''}: `)).trim();
    const value = answer === '' ? fallback : normalised(field.key, answer);
    if (value === undefined) {
      if (!field.required) return undefined;
      io.err(`  ${field.brandField} is required: type a value\n`);
      continue;
    }
    const problem = field.problem(value);
    if (!problem) return value;
    io.err(`  ${field.brandField}: ${problem}\n`);
  }
}

async function askIcon(ask: NonNullable<InitIo['ask']>, io: InitIo) {
  for (;;) {
    const file = (await ask(`Launcher icon: a square PNG, ${MIN_ICON_PX} px or larger: `)).trim();
    if (file === '') {
      io.err('  icon is required: type the name of its file\n');
      continue;
    }
    try {
      // Awaited inside the try, so that an unusable picture is caught here and asked for again; a
      // bare return would let the SourceError escape the loop.
      return await iconFromAnswer(file, io.cwd);
    } catch (error) {
      if (!(error instanceof SourceError)) throw error;
      io.err(`  icon: ${error.message}\n`);
    }
  }
}

/** What the manifest gave, the pictures named by flags left out. */
function describeManifest(
  manifest: WebManifest,
  pictures: ChosenPictures,
  flags: PictureFlags,
): string {
  // Each entry is a label or a falsy value that filter(Boolean) drops. With --icon given, a
  // manifest holding a name and an icon lists only the name, since the icon in use came from the
  // flag.
  const taken = [
    manifest.name && 'name',
    manifest.shortName && 'short_name',
    manifest.backgroundColor && 'background_color',
    manifest.themeColor && 'theme_color',
    pictures.icon && flags.icon === undefined && 'the largest icon',
    pictures.foreground && flags.maskableIcon === undefined && 'the maskable icon',
    manifest.icons.some((icon) => icon.purposes.includes('monochrome')) &&
      pictures.monochrome &&
      flags.monochromeIcon === undefined &&
      'the monochrome icon',
  ].filter(Boolean);
  return `Read ${describeUrl(manifest.url)}: ${taken.length > 0 ? taken.join(', ') : 'nothing usable'}\n`;
}

/** The answers, or what is missing and what was refused when nothing can be asked. */
async function answersFor(
  given: Answers,
  suggested: string | undefined,
  io: InitIo,
): Promise<{ answers: Answers; missing: string[]; refused: string[] }> {
  const answers: Answers = {};
  const missing: string[] = [];
  const refused: string[] = [];
  for (const field of FIELDS) {
    const value = given[field.key];
    // Manifest values are judged like flags: one that breaks the rule is asked for again on a
    // terminal, otherwise refused together with the flag that can replace it.
    const problem = value !== undefined ? field.problem(value) : undefined;
    if (value !== undefined && !problem) {
      answers[field.key] = value;
      continue;
    }
    const fallback = defaultOf(field.key, answers, suggested);
    // A field with asked: false still gets a question when its given value is refused: a bad
    // adaptive background colour is asked for, a missing one becomes #FFFFFF unasked.
    if (io.ask && (field.asked || problem)) {
      if (problem) io.err(`  ${field.brandField}: ${problem}\n`);
      answers[field.key] = await askField(field, fallback, io.ask, io);
    } else if (problem) {
      refused.push(`${field.brandField}: ${problem} (${field.flag})`);
    } else if (fallback !== undefined && field.key !== 'package') {
      // The package stays out of this branch because its id is permanent once published; without a
      // terminal the suggestion is only a hint in the missing list.
      answers[field.key] = fallback;
    } else if (field.required) {
      const hint =
        field.key === 'package' && suggested ? `; the site's address suggests ${suggested}` : '';
      missing.push(`${field.brandField}: give ${field.flag} <value>${hint}`);
    }
  }
  return { answers, missing, refused };
}

/**
 * Writes a brand folder from the flags, a web app manifest and, on a terminal, the owner's
 * answers; resolves with the exit code.
 */
export async function initBrand(options: InitOptions, io: InitIo): Promise<number> {
  const folder = resolve(io.cwd, options.folder);
  // Tested before the manifest is loaded or anything is asked. Only brand.json counts: an existing
  // folder without it is accepted.
  if (existsSync(join(folder, BRAND_FILE)) && !options.force) {
    io.err(
      `${join(folder, BRAND_FILE)} exists already: run brand update to take the manifest's ` +
        'changes and keep your edits, or pass --force to start it anew\n',
    );
    return INIT_EXIT.refused;
  }
  let manifest: WebManifest | undefined;
  let pictures: ChosenPictures;
  try {
    if (options.manifest !== undefined) {
      manifest = await loadWebManifest(sourceUrl(options.manifest, io.cwd));
    }
    pictures = await choosePictures(manifest, options.pictures, io.cwd);
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    io.err(`${error.message}\n`);
    return INIT_EXIT.unreadable;
  }
  if (manifest) io.out(describeManifest(manifest, pictures, options.pictures));
  for (const note of [...(manifest?.notes ?? []), ...pictures.notes]) io.out(`  note  ${note}\n`);

  const fromManifest = manifestAnswers(manifest, pictures);
  // A copy, because the flags below overwrite entries while writeRecord needs the manifest's own
  // values. If --name replaces the manifest's name, the record still holds the manifest's.
  const given: Answers = { ...fromManifest };
  for (const [key, value] of Object.entries(options.answers) as [FieldKey, string | undefined][]) {
    if (value !== undefined) given[key] = normalised(key, value);
  }
  // The start URL's host comes first, as the manifest may be served from another one. A local
  // manifest file without startUrl has an empty host, so no package is suggested.
  const host = (manifest?.startUrl ?? manifest?.url)?.hostname;
  const suggested = host ? suggestPackage(host) : undefined;
  const { answers, missing, refused } = await answersFor(given, suggested, io);
  if (!pictures.icon) {
    if (io.ask) pictures = { ...pictures, icon: await askIcon(io.ask, io) };
    else missing.push(`icon: give --icon <square PNG of ${MIN_ICON_PX} px or more>`);
  }
  // On a terminal both lists stay empty, because required fields and the icon are asked for until
  // usable. Entries therefore mean that io.ask is absent, for one of the two reasons below.
  if (missing.length > 0 || refused.length > 0) {
    const why = options.noInput
      ? 'with --no-input nothing is asked'
      : 'there is no terminal to ask on';
    io.err(`Nothing written: ${why}\n`);
    if (refused.length > 0) io.err(`Refused:\n${refused.map((line) => `  ${line}\n`).join('')}`);
    if (missing.length > 0) io.err(`Missing:\n${missing.map((line) => `  ${line}\n`).join('')}`);
    return INIT_EXIT.refused;
  }

  // A DraftRefused on a terminal replaces the one value it names and drafts again from the updated
  // answers or pictures; every other outcome returns or throws.
  for (;;) {
    try {
      const draft = draftOf(answers, pictures, folder, options.language);
      const { brand, files, digests } = await writeBrandFolder(draft, folder);
      if (manifest) {
        // Only pictures taken from the manifest are recorded, as pairs of file name and digest; a
        // role lacking either yields an empty array, which flatMap drops.
        const taken = (['icon', 'foreground', 'monochrome'] as const).flatMap((role) => {
          const file = pictures[role]?.fromManifest ? draftFile(draft.json, role) : undefined;
          const digest = file && digests.get(file);
          return digest ? [[file, digest] as const] : [];
        });
        // Comes after writeBrandFolder, so a refused draft leaves no new record behind. Fields the
        // manifest lacked are undefined here and vanish in JSON.stringify.
        writeRecord(folder, {
          manifest: describeUrl(manifest.url),
          fields: Object.fromEntries(MANIFEST_FIELDS.map((key) => [key, fromManifest[key]])),
          pictures: Object.fromEntries(taken),
        });
      }
      io.out(`Wrote ${folder}: ${files.join(', ')}\n`);
      for (const warning of brand.warnings)
        io.out(`  warning  ${warning.field}: ${warning.message}\n`);
      io.out(nextSteps(folder, io.cwd));
      return INIT_EXIT.written;
    } catch (error) {
      if (!(error instanceof DraftRefused)) throw error;
      io.err(`${error.message}\n`);
      const field = fieldOfBrandField(error.field);
      if (!io.ask || (!field && error.field !== 'icon')) {
        io.err('Nothing written.\n');
        return INIT_EXIT.refused;
      }
      // No default is offered this time, so Enter on an optional field clears the refused value
      // instead of bringing it back.
      if (field) answers[field.key] = await askField(field, undefined, io.ask, io);
      else pictures = { ...pictures, icon: await askIcon(io.ask, io) };
    }
  }
}

/** The file brand.json names for a picture role, as draftOf wrote it. */
export function draftFile(
  json: Record<string, unknown>,
  role: 'icon' | 'foreground' | 'monochrome',
): string | undefined {
  // The launcher icon is named at the top level and the other two roles inside adaptiveIcon;
  // without that object they give undefined.
  const adaptive = (json.adaptiveIcon ?? {}) as Record<string, unknown>;
  const name = role === 'icon' ? json.icon : adaptive[role];
  return typeof name === 'string' ? name : undefined;
}
