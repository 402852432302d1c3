import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_FILE, BrandError, readBrand } from '../plugins/brand/read_brand';
import { releaseProblems } from '../plugins/brand/rules';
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

/**
 * Judges a brand folder with the reader app.config.ts uses, in the environment given: the build
 * settings it overrides (APP_SPLASH_IMAGE and the others) are checked as the build would take
 * them. A folder without brand.json is unreadable; anything every build would refuse is invalid;
 * what only a release build refuses (no configuration service, or a plain-http one) is a warning,
 * since the same folder serves the debug builds.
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
    // A service left to the environment of the release build (EAS, CI) is no fault of the folder.
    const release = releaseProblems(brand.configService, brand.sources).filter(
      ({ kind }) => kind === 'refused',
    );
    return {
      status: 'valid',
      warnings: [...brand.warnings, ...release].map(({ field, message }) => ({
        field,
        message,
        file: brand.file,
      })),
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
