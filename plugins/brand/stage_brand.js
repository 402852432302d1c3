// Puts what the build takes from a brand where the build finds it: the two pictures the app
// bundles under fixed names, and the icons the brand leaves out (the adaptive icon's layers, the
// notification icon), drawn from its icon. Everything goes to build/brand/, which is generated
// and never committed.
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

/**
 * The icons the brand gives or the build draws: the adaptive layers and the notification icon.
 * Drawn ones are made again only when what they are drawn from changes; what the owner should
 * hear of them comes back as warnings, each time.
 */
function stageIcons(brand, root) {
  const { foreground, monochrome } = brand.adaptiveIcon;
  const { notificationIcon } = brand;
  if (foreground && monochrome && notificationIcon) {
    return { foreground, monochrome, notificationIcon, warnings: [] };
  }
  const dir = join(root, ICONS_DIR);
  const sources = [foreground ?? brand.icon, monochrome, notificationIcon].filter(Boolean);
  const drawing = ['./make_icons', './monochrome'].map((file) => require.resolve(file));
  const key = digest([...sources, ...drawing]).slice(0, 16);
  const drawn = (name, given) => (given ? undefined : join(dir, `${name}-${key}.png`));
  const job = {
    icon: brand.icon,
    foreground: { in: foreground, out: drawn('foreground', foreground) },
    monochrome: { in: monochrome, out: drawn('monochrome', monochrome) },
    notification: { out: drawn('notification', notificationIcon) },
    report: join(dir, `report-${key}.json`),
  };
  const outputs = [job.foreground.out, job.monochrome.out, job.notification.out, job.report];
  if (outputs.some((path) => path && !existsSync(path))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    execFileSync(process.execPath, [require.resolve('./make_icons'), JSON.stringify(job)], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  }
  const report = JSON.parse(readFileSync(job.report, 'utf8'));
  const from = foreground ? 'adaptiveIcon.foreground' : 'icon';
  const warnings = report.plainMonochrome
    ? [
        {
          field: 'adaptiveIcon.monochrome',
          message:
            `the themed icon drawn from ${from} is a plain shape, with nothing of the design in ` +
            'it: give adaptiveIcon.monochrome, a one-colour picture of the mark on clear ' +
            '(108 dp, the mark within the middle 66 dp)',
        },
      ]
    : [];
  return {
    foreground: foreground ?? job.foreground.out,
    monochrome: monochrome ?? job.monochrome.out,
    notificationIcon: notificationIcon ?? job.notification.out,
    warnings,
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
