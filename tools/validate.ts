import { Command, CommanderError } from 'commander';

import { loadConfigSource } from './load_config';
import {
  EXIT_CODES,
  formatReport,
  unreadableReport,
  validateConfigText,
  type ValidationReport,
} from './validate_config';

export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

const processOutput: Output = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
};

/** The report of one file or URL: unreadable when the app would not get a document at all. */
export async function validateSource(source: string): Promise<ValidationReport> {
  const loaded = await loadConfigSource(source);
  return loaded.ok ? validateConfigText(loaded.text) : unreadableReport(loaded.message);
}

/**
 * Runs the command line and resolves with the exit code: 0 valid, 1 invalid, 2 unreadable. A
 * usage error also gives 2, so that 1 always means "the app refuses this document".
 */
export async function main(argv: readonly string[], output = processOutput): Promise<number> {
  const program = new Command()
    .name('npm run validate --')
    .description(
      'Checks a Tavrin PRO configuration the way the app reads it, then warns about what the ' +
        'app accepts but shows badly.',
    )
    .argument('<source>', 'a configuration file, or the http(s) URL the app would request')
    .option('--json', 'print the report as one JSON object')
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
  const [source = ''] = program.args;
  const report = await validateSource(source);
  if (program.opts<{ json?: boolean }>().json) {
    output.out(`${JSON.stringify(report, null, 2)}\n`);
  } else {
    output.out(`${formatReport(report, source)}\n`);
  }
  return EXIT_CODES[report.status];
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
