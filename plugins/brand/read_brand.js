// The one reader of a brand folder: brand.json and the pictures it names, checked once, before
// anything is generated. Plain CommonJS, since app.config.ts, the config plugins, Metro's
// configuration and the tools all `require` it through Node's own loader.
const { closeSync, openSync, readFileSync, readSync, statSync } = require('node:fs');
const { basename, isAbsolute, join, resolve } = require('node:path');

const { SIGN_IN_TEXTS, readSignIn } = require('./sign_in');

const BRAND_FILE = 'brand.json';
/** The demo brand, also the source of every picture a brand leaves out. */
const DEMO_BRAND_DIR = resolve(__dirname, '..', '..', 'brand');

/** Today's wording of every fixed text; `{name}` and `{limit}` are filled in where shown. */
const DEFAULT_TEXTS = Object.freeze({
  loading: 'Carregando...',
  offline: 'Sem conexão com a internet',
  unavailableTitle: 'App not available',
  unavailableMessage:
    'This app could not load its settings. Check your connection and open the app again later.',
  // Left out, it is the brand's name (see readBrand).
  splashLabel: '',
  linkCopied: 'Link copied',
  noAppForLink: 'No app can open this link',
  // Under the error view's message, for a page a release build refuses.
  cleartextRefused: 'This page is not secure (http), so the app cannot show it',
  downloaded: 'Downloaded {name}',
  downloadTooLarge: '{name} is too large to download here (over {limit} MB)',
  downloadFailed: '{name} could not be downloaded',
  downloadNotSaved: '{name} could not be saved on this device',
  downloadNoApp: 'No app could take {name}',
  downloadsTooMany: 'Too many downloads at once: {name} was not opened',
  ...SIGN_IN_TEXTS,
});

const DEVICE_RESOURCES = Object.freeze(['camera', 'microphone', 'location']);

const FIELDS = new Set([
  '$schema',
  'name',
  'shortName',
  'package',
  'versionName',
  'versionCode',
  'icon',
  'adaptiveIcon',
  'favicon',
  'splash',
  'splashColor',
  'offline',
  'texts',
  'configService',
  'oneSignalAppId',
  'deviceResources',
  'appLinks',
  'signIn',
]);

/** Play's upper limit of a version code. */
const MAX_VERSION_CODE = 2100000000;
/** Past this many characters a launcher cuts the label under the icon. */
const SHORT_NAME_LIMIT = 12;
const MIN_ICON_PX = 512;
/** An adaptive icon's layer is a 108 dp square: at least its mdpi size. */
const MIN_LAYER_PX = 108;

// Java's reserved words (JLS 3.9) and literals: Android refuses them as package segments.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

/** A brand that cannot be built, with the field (a key path) and the file at fault. */
class BrandError extends Error {
  constructor(file, field, message) {
    super(`${file}: ${field}: ${message}`);
    this.name = 'BrandError';
    this.file = file;
    this.field = field;
    this.reason = message;
  }
}

/** The brand folder in use: APP_BRAND_DIR (relative to the project) or the demo's. */
function brandDir(env, projectRoot = resolve(__dirname, '..', '..')) {
  const given = env.APP_BRAND_DIR && env.APP_BRAND_DIR.trim();
  return given ? resolve(projectRoot, given) : DEMO_BRAND_DIR;
}

/** Width and height of a PNG from its header, or undefined when the file is no PNG. */
function pngSize(path) {
  const header = Buffer.alloc(24);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, header, 0, 24, 0);
  } finally {
    closeSync(fd);
  }
  const signature = '89504e470d0a1a0a';
  if (header.subarray(0, 8).toString('hex') !== signature) return undefined;
  if (header.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The package id rules of Android's application id (and of Java's package names). */
function packageProblem(id) {
  const segments = id.split('.');
  if (segments.length < 2) return 'needs at least two segments, as in com.example.app';
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      return `segment ${JSON.stringify(segment)} must start with a letter and hold only letters, digits and _`;
    }
    if (JAVA_KEYWORDS.has(segment)) return `segment "${segment}" is a Java keyword`;
  }
  return undefined;
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const HOST = /^(?=.{1,253}$)(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const UUID = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i;

/**
 * Reads and checks the brand in `dir`; env overrides the five settings that builds have always
 * taken from the environment (EAS environment variables reach a cloud build that way). Throws a
 * BrandError at the first problem.
 */
function readBrand(dir, env = {}) {
  const file = join(dir, BRAND_FILE);
  const fail = (field, message) => {
    throw new BrandError(file, field, message);
  };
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
  if (!json || typeof json !== 'object' || Array.isArray(json)) fail('(file)', 'not a JSON object');
  for (const key of Object.keys(json)) {
    if (!FIELDS.has(key)) fail(key, 'is not a brand field (see schema/brand.schema.json)');
  }

  const warnings = [];
  const isObject = (value) => !!value && typeof value === 'object' && !Array.isArray(value);
  const text_ = (field, value, fallback) => {
    if (value === undefined) {
      if (fallback === undefined) fail(field, 'is required');
      return fallback;
    }
    if (typeof value !== 'string') fail(field, 'must be a text');
    if (!value.trim()) fail(field, 'must not be empty');
    return value;
  };
  const given = (key) => (env[key] && env[key].trim()) || undefined;
  const colour = (field, value, fallback) => {
    const colourText = text_(field, value, fallback);
    if (!COLOUR.test(colourText))
      fail(field, `must be a colour written #RRGGBB, got ${JSON.stringify(colourText)}`);
    return colourText.toUpperCase();
  };
  /** A picture of the folder (or, left out, the demo's), checked to be there and a PNG. */
  const picture = (field, value, fallback, check) => {
    let name;
    let from = dir;
    if (value === undefined) {
      if (fallback === undefined) return undefined;
      name = fallback;
      from = DEMO_BRAND_DIR;
    } else name = text_(field, value);
    if (isAbsolute(name) || name.split(/[\\/]/).includes('..')) {
      fail(field, `must name a file inside the brand folder, got ${JSON.stringify(name)}`);
    }
    const path = join(from, name);
    let stats;
    try {
      stats = statSync(path);
    } catch {
      fail(field, `picture not found: ${path}`);
    }
    if (!stats.isFile()) fail(field, `not a file: ${path}`);
    if (check) check(field, path);
    return path;
  };
  const png = (min) => (field, path) => {
    const size = pngSize(path);
    if (!size) fail(field, `must be a PNG picture: ${path}`);
    if (size.width !== size.height) {
      fail(field, `must be square, is ${size.width} × ${size.height} px: ${path}`);
    }
    if (size.width < min)
      fail(field, `must be at least ${min} px wide, is ${size.width} px: ${path}`);
  };
  const anyPicture = (field, path) => {
    if (!/\.(png|jpe?g|gif|webp)$/i.test(path))
      fail(field, `must be a PNG, JPEG, GIF or WebP picture: ${path}`);
  };

  const name = text_('name', json.name);
  const shortName = text_('shortName', json.shortName, name);
  if (shortName.length > SHORT_NAME_LIMIT) {
    warnings.push({
      field: json.shortName === undefined ? 'name' : 'shortName',
      message: `${JSON.stringify(shortName)} has ${shortName.length} characters: launchers may cut it past ${SHORT_NAME_LIMIT} (set shortName)`,
    });
  }
  const packageId = text_('package', json.package);
  const problem = packageProblem(packageId);
  if (problem)
    fail('package', `${JSON.stringify(packageId)} is not an Android package id: ${problem}`);
  const versionName = text_('versionName', json.versionName, '1.0.0');
  const versionCode = json.versionCode === undefined ? 1 : json.versionCode;
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    fail(
      'versionCode',
      `must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${JSON.stringify(versionCode)}`,
    );
  }

  const icon = picture('icon', json.icon, 'icon.png', png(MIN_ICON_PX));
  if (json.adaptiveIcon !== undefined && !isObject(json.adaptiveIcon))
    fail('adaptiveIcon', 'must be an object');
  const adaptive = json.adaptiveIcon || {};
  for (const key of Object.keys(adaptive)) {
    if (!['foreground', 'background', 'backgroundColor', 'monochrome'].includes(key)) {
      fail(`adaptiveIcon.${key}`, 'is not an adaptive icon field');
    }
  }
  const layer = (key) =>
    picture(`adaptiveIcon.${key}`, adaptive[key], undefined, png(MIN_LAYER_PX));
  const adaptiveIcon = Object.freeze({
    foreground: layer('foreground'),
    background: layer('background'),
    backgroundColor: colour('adaptiveIcon.backgroundColor', adaptive.backgroundColor, '#FFFFFF'),
    monochrome: layer('monochrome'),
  });
  const favicon =
    json.favicon === undefined ? icon : picture('favicon', json.favicon, undefined, png(16));
  const splashName = given('APP_SPLASH_IMAGE');
  const offlineName = given('APP_OFFLINE_IMAGE');
  const splash = picture(
    splashName ? 'splash (APP_SPLASH_IMAGE)' : 'splash',
    splashName || json.splash,
    'splash.png',
    anyPicture,
  );
  const offline = picture(
    offlineName ? 'offline (APP_OFFLINE_IMAGE)' : 'offline',
    offlineName || json.offline,
    'offline.png',
    anyPicture,
  );
  const splashColor = colour('splashColor', json.splashColor, '#EEA621');

  if (json.texts !== undefined && !isObject(json.texts)) fail('texts', 'must be an object');
  const givenTexts = json.texts || {};
  for (const key of Object.keys(givenTexts)) {
    if (!(key in DEFAULT_TEXTS))
      fail(`texts.${key}`, `is not a text of the app (${Object.keys(DEFAULT_TEXTS).join(', ')})`);
  }
  const texts = {};
  for (const [key, fallback] of Object.entries(DEFAULT_TEXTS)) {
    texts[key] = text_(`texts.${key}`, givenTexts[key], fallback || name);
  }

  if (json.configService !== undefined && !isObject(json.configService))
    fail('configService', 'must be an object');
  const service = json.configService || {};
  for (const key of Object.keys(service)) {
    if (!['baseUrl', 'uid'].includes(key))
      fail(`configService.${key}`, 'is not a configuration service field');
  }
  const configService = Object.freeze({
    baseUrl:
      given('APP_CONFIG_BASE_URL') ||
      (service.baseUrl === undefined ? undefined : text_('configService.baseUrl', service.baseUrl)),
    uid:
      given('APP_UID') ||
      (service.uid === undefined ? undefined : text_('configService.uid', service.uid)),
  });
  let oneSignalAppId = given('ONESIGNAL_APP_ID');
  if (oneSignalAppId === undefined && json.oneSignalAppId !== undefined) {
    if (typeof json.oneSignalAppId !== 'string') fail('oneSignalAppId', 'must be a text');
    oneSignalAppId = json.oneSignalAppId.trim();
  }
  oneSignalAppId = oneSignalAppId || '';
  if (oneSignalAppId && !UUID.test(oneSignalAppId)) {
    fail(
      given('ONESIGNAL_APP_ID') ? 'oneSignalAppId (ONESIGNAL_APP_ID)' : 'oneSignalAppId',
      `must be a UUID, got ${oneSignalAppId}`,
    );
  }

  let deviceResources = DEVICE_RESOURCES;
  if (json.deviceResources !== undefined) {
    if (!Array.isArray(json.deviceResources)) fail('deviceResources', 'must be a list');
    json.deviceResources.forEach((resource, index) => {
      if (!DEVICE_RESOURCES.includes(resource)) {
        fail(
          `deviceResources[${index}]`,
          `must be one of ${DEVICE_RESOURCES.join(', ')}, got ${JSON.stringify(resource)}`,
        );
      }
      if (json.deviceResources.indexOf(resource) !== index)
        fail(`deviceResources[${index}]`, `"${resource}" is listed twice`);
    });
    deviceResources = Object.freeze([...json.deviceResources]);
  }

  if (json.appLinks !== undefined && !isObject(json.appLinks))
    fail('appLinks', 'must be an object');
  const links = json.appLinks || {};
  for (const key of Object.keys(links)) {
    if (!['hosts', 'pathPrefixes'].includes(key))
      fail(`appLinks.${key}`, 'is not an app links field');
  }
  const list = (field, value, check) => {
    if (value === undefined) return Object.freeze([]);
    if (!Array.isArray(value)) fail(field, 'must be a list');
    value.forEach((item, index) => {
      if (typeof item !== 'string') fail(`${field}[${index}]`, 'must be a text');
      const reason = check(item);
      if (reason) fail(`${field}[${index}]`, `${reason}, got ${JSON.stringify(item)}`);
    });
    return Object.freeze([...value]);
  };
  const appLinks = Object.freeze({
    hosts: list('appLinks.hosts', links.hosts, (host) =>
      HOST.test(host) ? undefined : 'must be a lower-case host name, as in www.example.com',
    ),
    pathPrefixes: list('appLinks.pathPrefixes', links.pathPrefixes, (prefix) =>
      prefix.startsWith('/') ? undefined : 'must start with "/"',
    ),
  });
  if (appLinks.pathPrefixes.length > 0 && appLinks.hosts.length === 0) {
    fail('appLinks.pathPrefixes', 'needs appLinks.hosts: path prefixes apply to those hosts');
  }
  const signIn = readSignIn(json.signIn, appLinks, fail);

  return Object.freeze({
    dir,
    file,
    name,
    shortName,
    package: packageId,
    versionName,
    versionCode,
    icon,
    adaptiveIcon,
    favicon,
    splash,
    splashColor,
    offline,
    texts: Object.freeze(texts),
    configService,
    oneSignalAppId,
    deviceResources,
    appLinks,
    signIn,
    warnings: Object.freeze(warnings),
  });
}

/** The file name a picture of the brand has in the build, by its role. */
function stagedPictureName(role, path) {
  return `${role}${basename(path).slice(basename(path).lastIndexOf('.')).toLowerCase()}`;
}

module.exports = {
  BRAND_FILE,
  BrandError,
  DEFAULT_TEXTS,
  DEMO_BRAND_DIR,
  DEVICE_RESOURCES,
  MAX_VERSION_CODE,
  brandDir,
  pngSize,
  readBrand,
  stagedPictureName,
};
