/**
 * The page of the browser build, made from the brand: it draws the start-up screen before the
 * app runs, as Android's launch screen does, with the brand's colour, picture, label and text,
 * so that the app's first frame replaces it without a visible change.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Brand } from '../plugins/brand/read_brand';
import { stagedPictureName } from '../plugins/brand/read_brand';
import { PICTURES_DIR, STAGE_DIR } from '../plugins/brand/stage_brand';

export const START_PAGE_TEMPLATE = join(__dirname, 'start_page.html');
/** Relative to the project root: the web build's public folder (EXPO_PUBLIC_FOLDER). */
export const PUBLIC_DIR = join(STAGE_DIR, 'public');

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/**
 * Where the web build serves the start-up picture: Expo's export names an asset by its folder
 * under the project and its MD5 (`/assets/<folder>/<name>.<md5>.<ext>`), and the app bundles the
 * staged copy (plugins/brand/stage_brand.js).
 */
export function splashPictureAddress(brand: Brand): string {
  const name = stagedPictureName('splash', brand.splash);
  const md5 = createHash('md5').update(readFileSync(brand.splash)).digest('hex');
  const dot = name.lastIndexOf('.');
  const folder = PICTURES_DIR.split(/[\\/]/).join('/');
  return `/assets/${folder}/${name.slice(0, dot)}.${md5}${name.slice(dot)}`;
}

export function startPageHtml(
  brand: Brand,
  template = readFileSync(START_PAGE_TEMPLATE, 'utf8'),
): string {
  const values: Record<string, string> = {
    TITLE: brand.name,
    SPLASH_COLOR: brand.splashColor.toLowerCase(),
    SPLASH_PICTURE: splashPictureAddress(brand),
    SPLASH_LABEL: brand.texts.splashLabel,
    LOADING: brand.texts.loading,
  };
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`${START_PAGE_TEMPLATE}: unknown field ${whole}`);
    return escapeHtml(value);
  });
}

/**
 * Makes the build's public folder under `root`: the project's public/ (files served as they
 * are) with the page made from the brand. Returns that folder.
 */
export function writeStartPage(root: string, brand: Brand): string {
  const dir = join(root, PUBLIC_DIR);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (existsSync(join(root, 'public'))) cpSync(join(root, 'public'), dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), startPageHtml(brand));
  return dir;
}
