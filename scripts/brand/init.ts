/*
 * Turns flags, an optional web app manifest and terminal answers into one brand folder and
 * resolves with an exit code. Values are layered: the manifest's suggestions come first, flags
 * replace them, and questions or defaults fill what is still open. Pictures are chosen before the
 * text fields, because a maskable icon's corner can supply the adaptive background colour. What is
 * missing is gathered into one list, so that a run without a terminal reports it together. When
 * the brand reader refuses the finished draft, a terminal run asks for the field at fault and
 * tries again.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BRAND_FILE } from '../../plugins/brand/read_brand';
import { DraftRefused, draftOf, writeBrandFolder } from './brand_folder';
import {
  choosePictures,
  iconFromAnswer,
  MIN_ICON_PX,
  type ChosenPictures,
  type PictureFlags,
} from './choose_pictures';
import { FIELDS, fieldOfBrandField, type Answers, type Field, type FieldKey } from './fields';
import { nextSteps } from './next_steps';
import { describeUrl, SourceError, sourceUrl } from './sources';
import { cssColorToHex, loadWebManifest, suggestPackage, type WebManifest } from './web_manifest';

export interface InitOptions {
  readonly folder: string;
  readonly manifest?: string;
  readonly force: boolean;
  /** The fields given as flags, as typed. */
  readonly answers: Answers;
  readonly pictures: PictureFlags;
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

const COLOUR_FIELDS: readonly FieldKey[] = ['splashColor', 'adaptiveBackgroundColor'];

/** A colour as typed or in CSS, as the `#RRGGBB` the brand takes; anything else as typed. */
function normalised(key: FieldKey, value: string): string {
  const trimmed = value.trim();
  // A colour that cssColorToHex gives no result for passes on as typed; the colour fields have no
  // check of their own, so the brand reader judges it.
  return COLOUR_FIELDS.includes(key) ? (cssColorToHex(trimmed) ?? trimmed) : trimmed;
}

/** What the manifest says of each field, and the suggestions for the rest. */
function fromManifest(manifest: WebManifest | undefined, pictures: ChosenPictures): Answers {
  // A maskable icon can come from a flag, so its background counts even without a manifest.
  if (!manifest) return { adaptiveBackgroundColor: pictures.maskableBackground };
  // A field the manifest lacks stays undefined here, which initBrand treats as not given.
  return {
    name: manifest.name ?? manifest.shortName,
    shortName: manifest.shortName,
    splashColor: manifest.backgroundColor ?? manifest.themeColor,
    adaptiveBackgroundColor:
      pictures.maskableBackground ?? manifest.backgroundColor ?? manifest.themeColor,
  };
}

/**
 * The short name's default needs the name to be settled already, which holds because FIELDS lists
 * name first. Fields without a case have no default.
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

/** Asks until the answer can be used; Enter takes the default, or leaves an optional field out. */
async function askField(
  field: Field,
  fallback: string | undefined,
  ask: NonNullable<InitIo['ask']>,
  io: InitIo,
): Promise<string | undefined> {
  for (;;) {
    const answer = (await ask(`${field.question}${fallback ? ` [${fallback}]` : ''}: `)).trim();
    // The default passes the same check below as a typed answer; only typed answers are
    // normalised.
    const value = answer === '' ? fallback : normalised(field.key, answer);
    if (value === undefined) {
      if (!field.required) return undefined;
      io.err(`  ${field.brandField} is required\n`);
      continue;
    }
    const problem = field.problem?.(value);
    if (!problem) return value;
    io.err(`  ${field.brandField}: ${problem}\n`);
  }
}

/**
 * The icon has no default, so Enter asks again. A file that cannot be read or is too small is
 * reported and asked for anew; other errors go to the caller.
 */
async function askIcon(ask: NonNullable<InitIo['ask']>, io: InitIo) {
  for (;;) {
    const file = (await ask(`Launcher icon: a square PNG, ${MIN_ICON_PX} px or larger: `)).trim();
    if (file === '') continue;
    try {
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
  // A monochrome layer may have been made from the launcher icon's shape, so it is credited to the
  // manifest only when the manifest itself lists a monochrome icon.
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

/**
 * Writes a brand folder from the flags, a web app manifest and, on a terminal, the owner's
 * answers; resolves with the exit code.
 */
export async function initBrand(options: InitOptions, io: InitIo): Promise<number> {
  const folder = resolve(io.cwd, options.folder);
  // Only brand.json marks a folder as taken; one holding just other files is accepted without
  // --force. Checking first spares the owner questions whose answers would be thrown away.
  if (existsSync(join(folder, BRAND_FILE)) && !options.force) {
    io.err(`${join(folder, BRAND_FILE)} exists already: pass --force to replace it\n`);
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

  const given: Answers = fromManifest(manifest, pictures);
  for (const [key, value] of Object.entries(options.answers) as [FieldKey, string | undefined][]) {
    // An undefined flag must not erase what the manifest gave.
    if (value !== undefined) given[key] = normalised(key, value);
  }
  // The start URL's host wins over that of the manifest's address. An empty host, usual for a
  // file: URL, gives no suggestion.
  const host = (manifest?.startUrl ?? manifest?.url)?.hostname;
  const suggested = host ? suggestPackage(host) : undefined;
  const ask = io.ask;

  const answers: Answers = {};
  const missing: string[] = [];
  // A usable value is kept; otherwise the field is asked for, defaulted, listed as missing or left
  // out. For example, a version code of 1a fails the digits check: a terminal shows the problem
  // and asks with [1] as default, while a run without one lists it with --version-code and does
  // not fall back to 1.
  for (const field of FIELDS) {
    const value = given[field.key];
    const problem = value !== undefined ? field.problem?.(value) : undefined;
    if (value !== undefined && !problem) {
      answers[field.key] = value;
      continue;
    }
    const fallback = defaultOf(field.key, answers, suggested);
    if (ask && (field.asked || problem)) {
      if (problem) io.err(`  ${field.brandField}: ${problem}\n`);
      answers[field.key] = await askField(field, fallback, ask, io);
    } else if (problem) {
      missing.push(`${field.brandField}: ${problem} (${field.flag})`);
    } else if (fallback !== undefined && !(field.key === 'package')) {
      // The suggested package id is never taken unasked, since it cannot change once published;
      // without a terminal it only appears as a hint.
      answers[field.key] = fallback;
    } else if (field.required) {
      const hint =
        field.key === 'package' && suggested ? `; the site's address suggests ${suggested}` : '';
      missing.push(`${field.brandField}: give ${field.flag} <value>${hint}`);
    }
  }
  if (!pictures.icon) {
    if (ask) pictures = { ...pictures, icon: await askIcon(ask, io) };
    else missing.push(`icon: give --icon <square PNG of ${MIN_ICON_PX} px or more>`);
  }
  if (missing.length > 0) {
    io.err(
      `Nothing written: ${ask ? '' : 'there is no terminal to ask on, and '}these are missing\n`,
    );
    for (const line of missing) io.err(`  ${line}\n`);
    return INIT_EXIT.refused;
  }

  // Each round builds the draft afresh from the same answers with one of them replaced, so earlier
  // answers are not asked for again.
  for (;;) {
    try {
      const { brand, files } = await writeBrandFolder(draftOf(answers, pictures, folder), folder);
      io.out(`Wrote ${folder}: ${files.join(', ')}\n`);
      for (const warning of brand.warnings)
        io.out(`  warning  ${warning.field}: ${warning.message}\n`);
      io.out(nextSteps(folder, io.cwd));
      return INIT_EXIT.written;
    } catch (error) {
      if (!(error instanceof DraftRefused)) throw error;
      io.err(`${error.message}\n`);
      // The icon has no entry in FIELDS, so its refusal is recognised by name below. A refusal
      // about anything else that FIELDS lacks cannot be asked for and ends the run.
      const field = fieldOfBrandField(error.field);
      if (!ask || (!field && error.field !== 'icon')) {
        io.err('Nothing written.\n');
        return INIT_EXIT.refused;
      }
      // No default is offered here: Enter leaves an optional field out of brand.json, while a
      // required one is asked for again.
      if (field) answers[field.key] = await askField(field, undefined, ask, io);
      else pictures = { ...pictures, icon: await askIcon(ask, io) };
    }
  }
}
