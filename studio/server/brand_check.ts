import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, sep } from 'node:path';

import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';

import { BRAND_FILE, DEMO_BRAND_DIR, readBrand } from '../../plugins/brand/read_brand';
import { namedAs, validateBrandFolder } from '../../tools/validate_brand';
import type { BrandCheck, Finding } from '../api_types';

export const BRAND_SCHEMA_FILE = join(__dirname, '../../schema/brand.schema.json');

let schemaValidator: ReturnType<Ajv2020['compile']> | undefined;

/** A key path in the reader's form (`texts.loading`, `deviceResources[1]`) from a JSON Pointer. */
function keyPath(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((raw) => raw.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (path, key) => (/^\d+$/.test(key) ? `${path}[${key}]` : path ? `${path}.${key}` : key),
      '',
    );
}

function schemaFinding(error: ErrorObject): Finding {
  const at = keyPath(error.instancePath);
  if (error.keyword === 'additionalProperties') {
    const key = String((error.params as { additionalProperty: string }).additionalProperty);
    const path = at ? `${at}.${key}` : key;
    return { path, severity: 'error', message: `${key} is not a brand field` };
  }
  if (error.keyword === 'required') {
    const key = String((error.params as { missingProperty: string }).missingProperty);
    return { path: at ? `${at}.${key}` : key, severity: 'error', message: 'is required' };
  }
  return { path: at, severity: 'error', message: String(error.message) };
}

/** Every fault the brand's JSON Schema finds, once per key path. */
function schemaFindings(document: unknown): Finding[] {
  if (!schemaValidator) {
    const schema = JSON.parse(readFileSync(BRAND_SCHEMA_FILE, 'utf8')) as object;
    schemaValidator = new Ajv2020({ allErrors: true }).compile(schema);
  }
  if (schemaValidator(document)) return [];
  const byPath = new Map<string, Finding>();
  for (const error of schemaValidator.errors ?? []) {
    // A list's items each fail their enum on their own; the first said is kept.
    const finding = schemaFinding(error);
    if (!byPath.has(finding.path)) byPath.set(finding.path, finding);
  }
  return [...byPath.values()];
}

/**
 * The brand's pictures that the studio draws, by field; a field the brand does not have (yet) is
 * simply not there.
 */
const PICTURE_FIELDS = [
  'icon',
  'adaptiveIcon.foreground',
  'adaptiveIcon.background',
  'adaptiveIcon.monochrome',
  'notificationIcon',
  'favicon',
  'splash',
  'offline',
] as const;

function valueAt(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (at, key) =>
        at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined,
      value,
    );
}

/** Whether `name` is a relative name of a file inside `dir`, as the reader takes pictures. */
function isInsideFile(dir: string, name: string): boolean {
  if (isAbsolute(name) || name.split(/[\\/]/).includes('..')) return false;
  try {
    return statSync(join(dir, name)).isFile();
  } catch {
    return false;
  }
}

/** The reader names a field with the variable that overrode it: `splash (APP_SPLASH_IMAGE)`. */
const fieldPath = (field: string) => (field === '(file)' ? '' : field.replace(/ \(.*\)$/, ''));

/** A path the reader gave, as a picture of the brand folder or of the demo brand. */
function pictureOf(field: string, path: string | undefined, stand: string, brandDir: string) {
  if (path === undefined) return [];
  for (const [root, from] of [
    [stand, 'brand'],
    [brandDir, 'brand'],
    [DEMO_BRAND_DIR, 'demo'],
  ] as const) {
    const inside = relative(root, path);
    if (inside && !inside.startsWith('..') && !inside.startsWith(sep)) {
      return [{ field, from, name: inside.split(sep).join('/') }];
    }
  }
  return [];
}

/**
 * Checks the text of a brand.json being edited as the build would read it in its folder: the
 * text is put in a folder of its own beside links to every other file of the brand folder, and
 * read there by the build's own reader, in the environment given (as `npm run validate --
 * --brand` does); its JSON Schema then finds the faults past the reader's first.
 */
export async function checkBrandText(
  text: string,
  brandDir: string,
  env: Record<string, string | undefined>,
): Promise<BrandCheck> {
  const none = { pictures: [], colours: {} };
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return {
      verdict: 'invalid',
      servable: false,
      findings: [{ path: '', severity: 'error', message: `not JSON: ${(error as Error).message}` }],
      ...none,
    };
  }
  const stand = await mkdtemp(join(tmpdir(), 'tavrin-studio-brand-'));
  try {
    for (const entry of await readdir(brandDir)) {
      if (entry !== BRAND_FILE) await symlink(join(brandDir, entry), join(stand, entry));
    }
    await writeFile(join(stand, BRAND_FILE), text);
    const report = namedAs(validateBrandFolder(stand, env), stand, brandDir);
    const findings: Finding[] = [];
    if (report.error) {
      findings.push({
        path: fieldPath(report.error.field),
        severity: 'error',
        message: report.error.message,
      });
    }
    for (const found of schemaFindings(document)) {
      if (!findings.some((finding) => finding.path === found.path)) findings.push(found);
    }
    for (const warning of report.warnings) {
      findings.push({
        path: fieldPath(warning.field),
        severity: 'warning',
        message: warning.message,
      });
    }
    const valid = report.status === 'valid' && findings.every((f) => f.severity !== 'error');
    const brand = report.status === 'valid' ? readBrand(stand, env) : undefined;
    const pictures = PICTURE_FIELDS.flatMap((field) => {
      if (brand) {
        const path = valueAt(brand, field);
        return typeof path === 'string' ? pictureOf(field, path, stand, brandDir) : [];
      }
      // The reader stopped: the pictures the text names that are there, as they are.
      const name = valueAt(document, field);
      return typeof name === 'string' && isInsideFile(brandDir, name)
        ? [{ field, from: 'brand' as const, name }]
        : [];
    });
    const colours: Record<string, string> = brand
      ? {
          splashColor: brand.splashColor,
          'adaptiveIcon.backgroundColor': brand.adaptiveIcon.backgroundColor,
        }
      : {};
    return { verdict: valid ? 'valid' : 'invalid', servable: valid, findings, pictures, colours };
  } finally {
    await rm(stand, { recursive: true, force: true });
  }
}
