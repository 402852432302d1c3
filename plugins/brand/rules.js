// Every rule a brand value or a build setting must meet, in one place: the brand reader, the
// config plugins, app.config.ts, the validator, the app's configuration request, the service and
// the JSON Schema's test all judge a value by these, so that what one of them takes none of the
// others refuses. Plain CommonJS without imports: Node's own loader (app.config.ts and what the
// plugins require), Metro (the app) and the tools all take it as it is.
//
// Each `…Problem` function returns why a value cannot be used, as a phrase that follows the
// field's name ("configService.baseUrl: must end with "/""), or undefined when it can.

/** Play's upper limit of a version code. */
const MAX_VERSION_CODE = 2100000000;
/** Past this many characters a launcher cuts the label under the icon. */
const SHORT_NAME_LIMIT = 12;
/** Android's launcher and Play both want a launcher icon at least this large. */
const MIN_ICON_PX = 512;
/** An adaptive icon's layer is a 108 dp square: at least its mdpi size. */
const MIN_LAYER_PX = 108;
/** A status-bar icon is 24 dp: at least its xxxhdpi size. */
const MIN_NOTIFICATION_ICON_PX = 96;

/** The devices a page may ever reach through the app; the configuration narrows them at each start. */
const DEVICE_RESOURCES = Object.freeze(['camera', 'microphone', 'location']);

/**
 * How the main activity may turn: `portrait` asks for it (which Android 16 ignores on large
 * screens for apps targeting SDK 36), `any` follows the device.
 */
const ORIENTATIONS = Object.freeze(['portrait', 'any']);

/** The environment variables that override a brand value, by the brand field they override. */
const OVERRIDES = Object.freeze({
  'configService.baseUrl': 'APP_CONFIG_BASE_URL',
  'configService.uid': 'APP_UID',
  oneSignalAppId: 'ONESIGNAL_APP_ID',
  splash: 'APP_SPLASH_IMAGE',
  offline: 'APP_OFFLINE_IMAGE',
});

// Java's reserved words (JLS 3.9) and literals: Android refuses them as package segments.
const JAVA_KEYWORDS = Object.freeze(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

const SEGMENT = `(?!(?:${JAVA_KEYWORDS.join('|')})(?:\\.|$))[A-Za-z][A-Za-z0-9_]*`;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
/** 0 to 65535. */
const PORT = '(?:[0-9]{1,4}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5])';
const IN_FOLDER = '^(?![/\\\\])(?!(?:.*[/\\\\])?\\.\\.(?:[/\\\\]|$))';

/**
 * The patterns of the values a pattern can judge, as texts: the JSON Schema of brand.json holds
 * the same texts (its test compares them), so an editor marks what the build refuses.
 */
const PATTERNS = Object.freeze({
  /** Two or more segments, each a letter then letters, digits or _, none a Java keyword. */
  package: `^${SEGMENT}(?:\\.${SEGMENT})+$`,
  colour: '^#[0-9A-Fa-f]{6}$',
  /** The configuration service's own rule for app identifiers. */
  uid: '^[A-Za-z0-9_-]{1,64}$',
  uuid: '^[0-9A-Fa-f]{8}(?:-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12}$',
  /**
   * An exact host, as App Links verify them (a wildcard host is never verified): lower-case
   * labels, two or more, the last starting with a letter (no address).
   */
  host: `^(?=.{1,253}$)(?:${LABEL}\\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$`,
  /** Android matches pathPrefix literally: "*" would only be a pattern in pathPattern. */
  pathPrefix: '^/[^\\s?#*]*$',
  /**
   * The app glues "public/bridge/app?uid=…" to the base URL as it is written, so the written text
   * itself must end with "/" (a bare host's parsed path is "/" too, its text is not), and a query
   * or a fragment would swallow what follows.
   */
  baseUrl: `^https?://(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])(?::${PORT})?(?:/[^\\s?#]*)?/$`,
  /** A text that is more than blanks. */
  text: '\\S',
  /** A file of the brand folder: a relative name that does not climb out of it. */
  inFolder: IN_FOLDER,
  /** A PNG of the folder (the launcher's and the notification's icons). */
  pngFile: `${IN_FOLDER}.*\\.[Pp][Nn][Gg]$`,
  /** A picture of the folder of a kind the screens draw (PNG, JPEG, GIF or WebP). */
  pictureFile: `${IN_FOLDER}.*\\.(?:[Pp][Nn][Gg]|[Jj][Pp][Ee]?[Gg]|[Gg][Ii][Ff]|[Ww][Ee][Bb][Pp])$`,
  /**
   * A host the owner signs in on: as an App Links host, but one label is allowed too (a
   * development `localhost`), since no verification is asked of it.
   */
  signInHost: `^(?=.{1,253}$)(?:${LABEL}\\.)*[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$`,
  /** Where a sign-in comes back: a path from the root, no query, fragment or wildcard. */
  returnPath: "^/[A-Za-z0-9\\-._~!$&'()+,;=:@%/]*$",
});

const matches = (pattern, value) => new RegExp(pattern).test(value);
const quoted = (value) => JSON.stringify(value);

function textProblem(value) {
  if (typeof value !== 'string') return 'must be a text';
  if (!matches(PATTERNS.text, value)) return 'must not be empty';
  return undefined;
}

/** The package id rules of Android's application id (and of Java's package names). */
function packageProblem(id) {
  const text = textProblem(id);
  if (text) return text;
  const reason = (() => {
    const segments = id.split('.');
    if (segments.length < 2) return 'needs at least two segments, as in com.example.app';
    for (const segment of segments) {
      if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
        return `segment ${quoted(segment)} must start with a letter and hold only letters, digits and _`;
      }
      if (JAVA_KEYWORDS.includes(segment)) return `segment "${segment}" is a Java keyword`;
    }
    return undefined;
  })();
  return reason && `${quoted(id)} is not an Android package id: ${reason}`;
}

function versionCodeProblem(value) {
  return Number.isInteger(value) && value >= 1 && value <= MAX_VERSION_CODE
    ? undefined
    : `must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${quoted(value)}`;
}

function colourProblem(value) {
  return typeof value === 'string' && matches(PATTERNS.colour, value)
    ? undefined
    : `must be a colour written #RRGGBB, got ${quoted(value)}`;
}

/**
 * The configuration service's base URL, in any build; a release build also needs https. Judged
 * on the text alone, as the app uses it (and as React Native, whose URL class parses little,
 * could not judge it otherwise).
 */
function baseUrlProblem(value) {
  const text = textProblem(value);
  if (text) return text;
  if (!/^https?:\/\/./.test(value)) {
    return `must be an http(s) address, as in https://config.example.com/, got ${quoted(value)}`;
  }
  if (/[?#]/.test(value)) {
    return `must have no query or fragment: the app adds its own path and query, got ${quoted(value)}`;
  }
  if (!value.endsWith('/')) {
    return `must end with "/" (the app adds "public/bridge/app?uid=…" to it as written), got ${quoted(value)}`;
  }
  if (!matches(PATTERNS.baseUrl, value)) {
    return `must be an http(s) address of a host, as in https://config.example.com/, got ${quoted(value)}`;
  }
  return undefined;
}

function uidProblem(value) {
  const text = textProblem(value);
  if (text) return text;
  return matches(PATTERNS.uid, value)
    ? undefined
    : `must be 1 to 64 letters, digits, _ or -, got ${quoted(value)}`;
}

/** OneSignal's application id; empty means push stays off. */
function oneSignalAppIdProblem(value) {
  if (typeof value !== 'string') return 'must be a text';
  return value === '' || matches(PATTERNS.uuid, value)
    ? undefined
    : `must be a UUID, got ${quoted(value)}`;
}

function hostProblem(value) {
  return typeof value === 'string' && matches(PATTERNS.host, value)
    ? undefined
    : `must be a lower-case host name, as in www.example.com (no scheme, port, path or "*"), got ${quoted(value)}`;
}

function pathPrefixProblem(value) {
  return typeof value === 'string' && matches(PATTERNS.pathPrefix, value)
    ? undefined
    : `must be a path starting with "/", without "?", "#", "*" or spaces, got ${quoted(value)}`;
}

function deviceResourceProblem(value) {
  return DEVICE_RESOURCES.includes(value)
    ? undefined
    : `must be one of ${DEVICE_RESOURCES.join(', ')}, got ${quoted(value)}`;
}

function orientationProblem(value) {
  return ORIENTATIONS.includes(value)
    ? undefined
    : `must be one of ${ORIENTATIONS.join(', ')}, got ${quoted(value)}`;
}

/**
 * A picture's file name: inside the brand folder, and of a kind the build takes (`png` for the
 * launcher's icons, `picture` for the screens' pictures).
 */
function pictureNameProblem(value, kind) {
  const text = textProblem(value);
  if (text) return text;
  if (!matches(PATTERNS.inFolder, value)) {
    return `must name a file inside the brand folder, got ${quoted(value)}`;
  }
  if (!matches(kind === 'png' ? PATTERNS.pngFile : PATTERNS.pictureFile, value)) {
    return kind === 'png'
      ? `must name a PNG picture (.png), got ${quoted(value)}`
      : `must name a PNG, JPEG, GIF or WebP picture, got ${quoted(value)}`;
  }
  return undefined;
}

/**
 * The first problem of a list, as `{ index, message }`: not a list, an item the rule refuses, or
 * an item given twice.
 */
function listProblem(value, itemProblem) {
  if (!Array.isArray(value)) return { message: 'must be a list' };
  for (let index = 0; index < value.length; index += 1) {
    const message = itemProblem(value[index]);
    if (message) return { index, message };
    if (value.indexOf(value[index]) !== index) {
      return { index, message: `${quoted(value[index])} is listed twice` };
    }
  }
  return undefined;
}

/**
 * The App Links of a brand, as `{ field, message }`: the hosts and prefixes as the manifest
 * takes them, and prefixes only with hosts, since they apply to those.
 */
function appLinksProblem(appLinks) {
  const { hosts = [], pathPrefixes = [] } = appLinks;
  for (const [field, list, rule] of [
    ['appLinks.hosts', hosts, hostProblem],
    ['appLinks.pathPrefixes', pathPrefixes, pathPrefixProblem],
  ]) {
    const problem = listProblem(list, rule);
    if (problem) {
      return {
        field: problem.index === undefined ? field : `${field}[${problem.index}]`,
        message: problem.message,
      };
    }
  }
  if (pathPrefixes.length > 0 && hosts.length === 0) {
    return {
      field: 'appLinks.pathPrefixes',
      message: 'needs appLinks.hosts: path prefixes apply to those hosts',
    };
  }
  return undefined;
}

/** Whether a return path lies under one of App Links' path prefixes (Android's plain prefix). */
function coveredBy(path, pathPrefixes) {
  return pathPrefixes.length === 0 || pathPrefixes.some((prefix) => path.startsWith(prefix));
}

function returnPathProblem(path, appLinks) {
  if (
    typeof path !== 'string' ||
    !matches(PATTERNS.returnPath, path) ||
    path.split('/').some((part) => part === '.' || part === '..')
  ) {
    return `must be a path from the root, without query, fragment or wildcard, as in /auth/callback, got ${quoted(path)}`;
  }
  if (appLinks.hosts.length === 0) {
    return 'is not covered by appLinks: it names no host, so no link comes back into the app';
  }
  if (!coveredBy(path, appLinks.pathPrefixes)) {
    return `is not covered by appLinks.pathPrefixes (${appLinks.pathPrefixes.join(', ')}): Android would not hand the return to the app`;
  }
  return undefined;
}

function signInHostProblem(host, appLinks) {
  if (typeof host !== 'string' || !matches(PATTERNS.signInHost, host)) {
    return `must be a lower-case host name, as in login.example.com, got ${quoted(host)}`;
  }
  // The browser would hand the sign-in page itself back to the app, which would open it in the
  // browser again.
  if (appLinks.hosts.includes(host)) {
    return 'is one of appLinks.hosts: its pages would come straight back into the app';
  }
  return undefined;
}

/**
 * A brand's `signIn` (`{ returnPaths, hosts? }`) against its checked App Links, as
 * `{ field, message }`: each return path must be one Android hands to the app.
 */
function signInProblem(signIn, appLinks) {
  const { returnPaths, hosts = [] } = signIn;
  if (returnPaths === undefined) return { field: 'signIn.returnPaths', message: 'is required' };
  for (const [field, list, rule] of [
    ['signIn.returnPaths', returnPaths, (path) => returnPathProblem(path, appLinks)],
    ['signIn.hosts', hosts, (host) => signInHostProblem(host, appLinks)],
  ]) {
    const problem = listProblem(list, rule);
    if (problem) {
      return {
        field: problem.index === undefined ? field : `${field}[${problem.index}]`,
        message: problem.message,
      };
    }
  }
  if (returnPaths.length === 0) {
    return { field: 'signIn.returnPaths', message: 'must name at least one path' };
  }
  return undefined;
}

/**
 * A field as a message names it: with the variable its value came from, when it came from the
 * environment rather than brand.json.
 */
function fieldFrom(field, sources) {
  const variable = sources && sources[field];
  return variable ? `${field} (${variable})` : field;
}

/**
 * What a release build refuses of a brand's configuration service, as `{ field, message, kind }`:
 * a service left out (`missing`), for the defaults are the demo service no phone reaches, and a
 * plain-http one (`refused`), which Android blocks in a release build.
 */
function releaseProblems(configService, sources) {
  const problems = [];
  const missing = ['baseUrl', 'uid'].filter((key) => !configService[key]);
  if (missing.length > 0) {
    const fields = missing.map((key) => `configService.${key}`);
    const variables = fields.map((field) => OVERRIDES[field]);
    problems.push({
      kind: 'missing',
      field: fields.join(', '),
      message:
        `a release build needs ${missing.length > 1 ? 'them' : 'it'}: set ${fields.join(' and ')} ` +
        `in brand.json, or ${variables.join(' and ')} (see README, Release builds)`,
    });
  }
  const { baseUrl } = configService;
  if (baseUrl && !baseUrl.startsWith('https://')) {
    problems.push({
      kind: 'refused',
      field: fieldFrom('configService.baseUrl', sources),
      message: `must be https in a release build, which Android keeps from cleartext, got ${quoted(baseUrl)}`,
    });
  }
  return problems;
}

module.exports = {
  DEVICE_RESOURCES,
  JAVA_KEYWORDS,
  MAX_VERSION_CODE,
  MIN_ICON_PX,
  MIN_LAYER_PX,
  MIN_NOTIFICATION_ICON_PX,
  ORIENTATIONS,
  OVERRIDES,
  PATTERNS,
  SHORT_NAME_LIMIT,
  appLinksProblem,
  baseUrlProblem,
  colourProblem,
  deviceResourceProblem,
  fieldFrom,
  hostProblem,
  listProblem,
  oneSignalAppIdProblem,
  orientationProblem,
  packageProblem,
  pathPrefixProblem,
  pictureNameProblem,
  releaseProblems,
  signInProblem,
  textProblem,
  uidProblem,
  versionCodeProblem,
};
