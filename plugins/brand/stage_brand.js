// Puts what the build takes from a brand where the build finds it: the two pictures the app
// bundles under fixed names, and the adaptive icon's layers the brand leaves out, drawn from its
// icon. Everything goes to build/brand/, which is generated and never committed.
const { createHash } = require('node:crypto');
const { execFileSync } = require('node:child_process');
const {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { join, resolve } = require('node:path');

const { stagedPictureName } = require('./read_brand');

const PROJECT_ROOT = resolve(__dirname, '..', '..');
/** Relative to the project root: Metro bundles the pictures from here (src/platform/images.ts). */
const STAGE_DIR = join('build', 'brand');
const PICTURES_DIR = join(STAGE_DIR, 'pictures');
const ICONS_DIR = join(STAGE_DIR, 'icons');

const digest = (paths) => {
  const hash = createHash('sha256');
  for (const path of paths) hash.update(path).update(readFileSync(path));
  return hash.digest('hex');
};

/** Writes a copy only when it differs, so that Metro's watcher sees no change otherwise. */
function copyIfChanged(from, to) {
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return;
  copyFileSync(from, to);
}

function stagePictures(brand, root) {
  const dir = join(root, PICTURES_DIR);
  mkdirSync(dir, { recursive: true });
  const staged = {
    splashImage: stagedPictureName('splash', brand.splash),
    offlineImage: stagedPictureName('offline', brand.offline),
  };
  copyIfChanged(brand.splash, join(dir, staged.splashImage));
  copyIfChanged(brand.offline, join(dir, staged.offlineImage));
  // The app bundles every picture of the folder: one of an earlier brand would ride along.
  const kept = new Set(Object.values(staged));
  for (const name of readdirSync(dir)) {
    if (!kept.has(name)) rmSync(join(dir, name), { force: true });
  }
  return staged;
}

/** The adaptive layers, given or drawn; drawn ones are made again only when their source changes. */
function stageIcons(brand, root) {
  const { foreground, monochrome } = brand.adaptiveIcon;
  if (foreground && monochrome) return { foreground, monochrome };
  const dir = join(root, ICONS_DIR);
  const source = foreground ?? brand.icon;
  const key = digest([source, require.resolve('./make_icons')]).slice(0, 16);
  const drawnForeground = foreground ? undefined : join(dir, `foreground-${key}.png`);
  const drawnMonochrome = monochrome ? undefined : join(dir, `monochrome-${key}.png`);
  const missing = [drawnForeground, drawnMonochrome].filter((path) => path && !existsSync(path));
  if (missing.length > 0) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execFileSync(
      process.execPath,
      [
        require.resolve('./make_icons'),
        brand.icon,
        drawnForeground ?? '-',
        foreground ?? '-',
        drawnMonochrome ?? '-',
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
  }
  return {
    foreground: foreground ?? drawnForeground,
    monochrome: monochrome ?? drawnMonochrome,
  };
}

/**
 * Stages the brand for a build under `root` (the project); returns the staged pictures' names
 * and the adaptive layers' paths.
 */
function stageBrand(brand, root = PROJECT_ROOT) {
  mkdirSync(join(root, STAGE_DIR), { recursive: true });
  // Names the folder for whoever finds it.
  const note = join(root, STAGE_DIR, 'README.txt');
  const noteText =
    'Generated from the brand folder at every build; not to be edited or committed.\n';
  if (!existsSync(note)) writeFileSync(note, noteText);
  return { ...stagePictures(brand, root), ...stageIcons(brand, root) };
}

module.exports = { ICONS_DIR, PICTURES_DIR, STAGE_DIR, stageBrand };
