// What every field group of the brand reader reads with: the folder, brand.json's object, the
// environment, and the steps each group repeats (a text, a picture of the folder, an object of
// known keys), each failing with the field and the file at fault.
const { closeSync, openSync, readSync, statSync } = require('node:fs');
const { join, resolve } = require('node:path');

const rules = require('./rules');

/** The demo brand, also the source of every picture a brand leaves out. */
const DEMO_BRAND_DIR = resolve(__dirname, '..', '..', 'brand');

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

const isObject = (value) => !!value && typeof value === 'object' && !Array.isArray(value);

/** The reading steps for one brand.json; `sources` and `warnings` fill up as the groups read. */
function brandContext(dir, file, env) {
  const sources = {};
  const warnings = [];
  const fail = (field, message) => {
    throw new BrandError(file, field, message);
  };
  /** Fails with the rule's problem, if any. */
  const check = (field, problem) => {
    if (problem) fail(field, problem);
  };
  return {
    dir,
    file,
    sources,
    warnings,
    fail,
    check,
    warn: (field, message) => warnings.push({ field, message }),
    /** An environment variable's value, trimmed, or undefined when unset or blank. */
    given: (variable) => (env[variable] && env[variable].trim()) || undefined,
    /** Notes that a field's value came from an environment variable; returns the field's name. */
    from: (field, variable) => {
      sources[field] = variable;
      return rules.fieldFrom(field, sources);
    },
    /** A text field; left out, the fallback, or a failure when there is none. */
    text: (field, value, fallback) => {
      if (value === undefined) {
        if (fallback === undefined) fail(field, 'is required');
        return fallback;
      }
      check(field, rules.textProblem(value));
      return value;
    },
    /** An object of known keys, or an empty one when left out. */
    object: (field, value, keys, unknown) => {
      if (value === undefined) return {};
      if (!isObject(value)) fail(field, 'must be an object');
      for (const key of Object.keys(value)) {
        if (!keys.includes(key)) fail(`${field}.${key}`, unknown);
      }
      return value;
    },
    /**
     * A picture of the folder, or the demo's when left out and there is a fallback: named as a
     * picture of its kind, inside the folder, there, and passing `examine` (its size, say).
     */
    picture: (field, value, { fallback, kind, examine }) => {
      let name = value;
      let from = dir;
      if (value === undefined) {
        if (fallback === undefined) return undefined;
        name = fallback;
        from = DEMO_BRAND_DIR;
      }
      check(field, rules.pictureNameProblem(name, kind));
      const path = join(from, name);
      let stats;
      try {
        stats = statSync(path);
      } catch {
        fail(field, `picture not found: ${path}`);
      }
      if (!stats.isFile()) fail(field, `not a file: ${path}`);
      if (examine) examine(field, path);
      return path;
    },
    /** Checks a PNG of the folder to be one, square and at least `min` px wide. */
    squarePng: (min) => (field, path) => {
      const size = pngSize(path);
      if (!size) fail(field, `must be a PNG picture: ${path}`);
      if (size.width !== size.height) {
        fail(field, `must be square, is ${size.width} × ${size.height} px: ${path}`);
      }
      if (size.width < min) {
        fail(field, `must be at least ${min} px wide, is ${size.width} px: ${path}`);
      }
    },
  };
}

module.exports = { BrandError, DEMO_BRAND_DIR, brandContext, isObject, pngSize };
