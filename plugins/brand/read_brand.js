// The one reader of a brand folder: brand.json and the pictures it names, checked once, before
// anything is generated, by the rules of ./rules.js. Plain CommonJS, since app.config.ts, the
// config plugins, Metro's configuration and the tools all `require` it through Node's own loader.
//
// Each group of fields is read by a file of its own in ./fields/ (what it knows, its defaults,
// its checks); a new group is one file there and one line in FIELD_GROUPS.
const { readFileSync } = require('node:fs');
const { basename, join, resolve } = require('node:path');

const { BrandError, DEMO_BRAND_DIR, brandContext, isObject, pngSize } = require('./brand_context');
const appLinks = require('./fields/app_links');
const devices = require('./fields/devices');
const identity = require('./fields/identity');
const pictures = require('./fields/pictures');
const service = require('./fields/service');
const signIn = require('./fields/sign_in');
const texts = require('./fields/texts');
const rules = require('./rules');

const BRAND_FILE = 'brand.json';

/** In reading order: a group may use what the ones before it read (the texts, the name). */
const FIELD_GROUPS = [identity, pictures, texts, service, devices, appLinks, signIn];

/** Every key brand.json may hold; `$schema` is for editors. */
const FIELDS = new Set(['$schema', ...FIELD_GROUPS.flatMap((group) => group.fields)]);

/** The brand folder in use: APP_BRAND_DIR (relative to the project) or the demo's. */
function brandDir(env, projectRoot = resolve(__dirname, '..', '..')) {
  // A variable that is unset, empty or only spaces selects the demo brand. An absolute path
  // replaces projectRoot altogether, as resolve does.
  const given = env.APP_BRAND_DIR && env.APP_BRAND_DIR.trim();
  return given ? resolve(projectRoot, given) : DEMO_BRAND_DIR;
}

/**
 * Reads and checks the brand in `dir`; env overrides the five settings that builds have always
 * taken from the environment (rules.OVERRIDES). Throws a BrandError at the first problem.
 */
function readBrand(dir, env = {}) {
  const file = join(dir, BRAND_FILE);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new BrandError(file, '(file)', `no ${BRAND_FILE} in ${dir}`);
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new BrandError(file, '(file)', `not JSON: ${error.message}`);
  }
  if (!isObject(json)) throw new BrandError(file, '(file)', 'not a JSON object');
  for (const key of Object.keys(json)) {
    if (!FIELDS.has(key)) {
      throw new BrandError(file, key, 'is not a brand field (see schema/brand.schema.json)');
    }
  }
  const context = brandContext(dir, file, env);
  let brand = { dir, file };
  for (const group of FIELD_GROUPS) brand = { ...brand, ...group.read(json, context, brand) };
  return Object.freeze({
    ...brand,
    sources: Object.freeze({ ...context.sources }),
    warnings: Object.freeze([...context.warnings]),
  });
}

/**
 * What a release build refuses of a checked brand, as a BrandError (the first problem), or
 * undefined: its configuration service (rules.releaseProblems).
 */
function releaseError(brand) {
  const [problem] = rules.releaseProblems(brand.configService, brand.sources);
  return problem && new BrandError(brand.file, problem.field, problem.message);
}

/** The file name a picture of the brand has in the build, by its role. */
function stagedPictureName(role, path) {
  // Taking the basename first keeps a dot in a folder's name out of the search: role `splash` with
  // `/my.brand/Logo.v2.PNG` gives `splash.png`. The path must have an extension, which anyPicture
  // has ensured for the splash and offline pictures.
  return `${role}${basename(path).slice(basename(path).lastIndexOf('.')).toLowerCase()}`;
}

module.exports = {
  BRAND_FILE,
  BrandError,
  DEFAULT_TEXTS: texts.DEFAULT_TEXTS,
  DEMO_BRAND_DIR,
  DEVICE_RESOURCES: rules.DEVICE_RESOURCES,
  FIELDS,
  MAX_VERSION_CODE: rules.MAX_VERSION_CODE,
  TEXTS: texts.TEXTS,
  brandDir,
  pngSize,
  readBrand,
  releaseError,
  stagedPictureName,
};
