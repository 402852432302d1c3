import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_FILE, BrandError, readBrand } from '../plugins/brand/read_brand';
import type { ValidationReport } from './validate_config';

/** One finding about a brand folder: the key path at fault and the file it is in. */
export interface BrandFinding {
  field: string;
  message: string;
  file: string;
}

/** What the validator says about one brand folder; the stable shape of `--json`. */
export interface BrandReport {
  status: ValidationReport['status'];
  /** Why the build would stop: the reader stops at the first problem, as the build does. */
  error?: BrandFinding;
  /** What builds but may look wrong. */
  warnings: BrandFinding[];
}

/** The configuration service's own rule for app identifiers, as app.config.ts holds it. */
const UID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Why a configuration service base URL would stop a build, as app.config.ts checks it; undefined
 * when it would not. The app appends "public/bridge/app?uid=…" to it, so without the final "/"
 * the last segment would be lost.
 */
export function baseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an http(s) address, as in https://config.example.com/';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return 'must be an http(s) address, as in https://config.example.com/';
  }
  if (!url.pathname.endsWith('/') || url.search || url.hash) return 'must end with "/"';
  return undefined;
}

export function uidProblem(value: string): string | undefined {
  return UID_PATTERN.test(value) ? undefined : 'must be 1 to 64 letters, digits, _ or -';
}

/** The service settings' problems that the reader leaves to app.config.ts, named as the reader would. */
function serviceProblem(
  service: { baseUrl?: string; uid?: string },
  env: Record<string, string | undefined>,
): { field: string; message: string } | undefined {
  const named = (field: string, variable: string) =>
    env[variable]?.trim() ? `${field} (${variable})` : field;
  const baseUrl = service.baseUrl && baseUrlProblem(service.baseUrl);
  if (baseUrl) {
    return {
      field: named('configService.baseUrl', 'APP_CONFIG_BASE_URL'),
      message: `${baseUrl}, got ${JSON.stringify(service.baseUrl)}`,
    };
  }
  const uid = service.uid && uidProblem(service.uid);
  if (uid) {
    return {
      field: named('configService.uid', 'APP_UID'),
      message: `${uid}, got ${JSON.stringify(service.uid)}`,
    };
  }
  return undefined;
}

/**
 * Judges a brand folder with the reader app.config.ts uses, in the environment given: the build
 * settings it overrides (APP_SPLASH_IMAGE and the others) are checked as the build would take
 * them, and the configuration service's settings as app.config.ts checks them at every build. A
 * folder without brand.json is unreadable; anything the build would refuse is invalid.
 */
export function validateBrandFolder(
  dir: string,
  env: Record<string, string | undefined>,
): BrandReport {
  const file = join(dir, BRAND_FILE);
  if (!existsSync(file)) {
    const reason = !existsSync(dir)
      ? 'no such folder'
      : !statSync(dir).isDirectory()
        ? 'not a folder'
        : `no ${BRAND_FILE} in it`;
    return {
      status: 'unreadable',
      error: { field: '(file)', message: `cannot read ${dir}: ${reason}`, file },
      warnings: [],
    };
  }
  try {
    const brand = readBrand(dir, env);
    const service = serviceProblem(brand.configService, env);
    if (service)
      return { status: 'invalid', error: { ...service, file: brand.file }, warnings: [] };
    return {
      status: 'valid',
      warnings: brand.warnings.map(({ field, message }) => ({ field, message, file: brand.file })),
    };
  } catch (error) {
    // Anything else is a fault of the reader, not of the folder.
    if (!(error instanceof BrandError)) throw error;
    return {
      status: 'invalid',
      error: { field: error.field, message: error.reason, file: error.file },
      warnings: [],
    };
  }
}

/**
 * The report with the folder's paths as the owner typed the folder, as the configuration
 * reports name their files: the reader works on the full path.
 */
export function namedAs(report: BrandReport, dir: string, typed: string): BrandReport {
  const rename = (text: string) => (text.startsWith(dir) ? typed + text.slice(dir.length) : text);
  const finding = ({ field, message, file }: BrandFinding): BrandFinding => ({
    field,
    message: message.split(dir).join(typed),
    file: rename(file),
  });
  return {
    status: report.status,
    ...(report.error && { error: finding(report.error) }),
    warnings: report.warnings.map(finding),
  };
}

/** The report for people, in the configuration report's layout; each line names its file. */
export function formatBrandReport(report: BrandReport, dir: string): string {
  const lines: string[] = [];
  if (report.status === 'valid') {
    const count = report.warnings.length;
    lines.push(
      count === 0 ? `${dir}: valid` : `${dir}: valid, ${count} warning${count > 1 ? 's' : ''}`,
    );
    for (const { field, message, file } of report.warnings) {
      lines.push(`  warning  ${field}: ${message} (${file})`);
    }
  } else if (report.status === 'invalid') {
    lines.push(`${dir}: invalid, the build stops before generating anything`);
    const { field, message, file } = report.error ?? { field: '', message: '', file: '' };
    lines.push(`  error  ${field}: ${message} (${file})`);
  } else {
    lines.push(`${dir}: unreadable`);
    lines.push(`  error  ${report.error?.message ?? 'unknown error'}`);
  }
  return lines.join('\n');
}
