import { resolve } from 'node:path';

import { Command, CommanderError } from 'commander';

import { isUrl, loadConfigSource } from './load_config';
import {
  formatBrandReport,
  namedAs,
  validateBrandFolder,
  type BrandReport,
} from './validate_brand';
import {
  EXIT_CODES,
  formatReport,
  unreadableReport,
  validateConfigText,
  type ValidationReport,
} from './validate_config';
import { processOutput } from './cli_output';

/** The report of one file or URL: unreadable when the app would not get a document at all. */
export async function validateSource(source: string): Promise<ValidationReport> {
  const loaded = await loadConfigSource(source);
  return loaded.ok ? validateConfigText(loaded.text) : unreadableReport(loaded.message);
}

/** The worst of several verdicts: unreadable over invalid over valid. */
const worst = (codes: readonly number[]) => Math.max(0, ...codes);

const collect = (value: string, previous: readonly string[]) => [...previous, value];

/**
 * Runs the command line and resolves with the exit code: 0 valid, 1 invalid, 2 unreadable; of
 * several sources, the worst. A usage error also gives 2, so that 1 always means "the app (or
 * the build) refuses this".
 */
export async function main(
  argv: readonly string[],
  output = processOutput,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  const program = new Command()
    .name('npm run validate --')
    .description(
      'Checks Tavrin PRO configurations the way the app reads them, then warns about what the ' +
        'app accepts but shows badly; checks brand folders the way the build reads them.',
    )
    .argument('[sources...]', 'configuration files, or the http(s) URLs the app would request')
    .option(
      '--brand <folder>',
      'a brand folder (brand.json and its pictures) to check; may be given more than once',
      collect,
      [],
    )
    .option('--json', 'print the report as one JSON object (a list of them for several sources)')
    .exitOverride()
    .configureOutput({ writeOut: output.out, writeErr: output.err })
    .showHelpAfterError();
  try {
    program.parse(argv as string[]);
  } catch (error) {
    if (error instanceof CommanderError) {
      return error.exitCode === 0 ? 0 : EXIT_CODES.unreadable;
    }
    throw error;
  }
  const { json, brand: brands } = program.opts<{ json?: boolean; brand: string[] }>();
  const sources = program.args;
  if (sources.length === 0 && brands.length === 0) {
    output.err("error: missing required argument 'source' (or --brand <folder>)\n");
    output.err(program.helpInformation());
    return EXIT_CODES.unreadable;
  }
  // npm runs scripts from the project's folder; the owner names files from their own.
  const cwd = env.INIT_CWD ?? process.cwd();
  const results: { source: string; report: ValidationReport | BrandReport; text: string }[] = [];
  for (const dir of brands) {
    const full = resolve(cwd, dir);
    const report = namedAs(validateBrandFolder(full, env), full, dir);
    results.push({ source: dir, report, text: formatBrandReport(report, dir) });
  }
  for (const source of sources) {
    const report = await validateSource(isUrl(source) ? source : resolve(cwd, source));
    results.push({ source, report, text: formatReport(report, source) });
  }
  const only = results.length === 1 ? results[0] : undefined;
  if (json) {
    const value = only ? only.report : results.map(({ source, report }) => ({ source, ...report }));
    output.out(`${JSON.stringify(value, null, 2)}\n`);
  } else {
    output.out(`${results.map(({ text }) => text).join('\n')}\n`);
    if (!only) output.out(`${summary(results.map(({ report }) => report.status))}\n`);
  }
  return worst(results.map(({ report }) => EXIT_CODES[report.status]));
}

function summary(statuses: readonly ValidationReport['status'][]): string {
  const counts = (['valid', 'invalid', 'unreadable'] as const)
    .map((status) => [status, statuses.filter((found) => found === status).length] as const)
    .filter(([, count]) => count > 0)
    .map(([status, count]) => `${count} ${status}`);
  return `${statuses.length} checked: ${counts.join(', ')}`;
}

if (require.main === module) {
  main(process.argv).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // Not a verdict on the document: a fault of the validator itself.
      console.error(error);
      process.exitCode = 3;
    },
  );
}
