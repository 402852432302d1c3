/*
 * Reads the command line with commander, runs the chosen command and turns the outcome into a
 * process exit code. The actions hand their result over through a variable that main returns once
 * parsing has finished. Streams, working folder and the way to ask reach main in a session, which
 * the block at the end builds from the running process. That block also adds two codes of its own:
 * 130 for a run abandoned at a question and 3 for an unexpected error.
 */
import { createInterface } from 'node:readline/promises';

import { Command, CommanderError } from 'commander';

import { brandDir, readBrand } from '../../plugins/brand/read_brand';
import { assetlinksCommand } from './assetlinks';
import { FIELDS, optionName, type Answers } from './fields';
import { INIT_EXIT, initBrand, type InitIo } from './init';
import { processOutput, type Output } from '../../tools/cli_output';

/** What the command line runs with: where it was started and, on a terminal, how to ask. */
export interface Session extends Output {
  cwd: string;
  ask?: InitIo['ask'];
}

interface InitFlags {
  manifest?: string;
  force?: boolean;
  /**
   * Commander sets this to true unless --no-input is given.
   */
  input: boolean;
  icon?: string;
  maskableIcon?: string;
  monochromeIcon?: string;
  splash?: string;
  offline?: string;
  /**
   * Holds the text flags made from FIELDS, looked up by the name optionName works out.
   */
  [field: string]: string | boolean | undefined;
}

/** Runs `brand <command>` and resolves with its exit code; a usage error gives 2. */
export async function main(argv: readonly string[], session: Session): Promise<number> {
  // Stays at 2 unless an action replaces it, so a parse that runs no command does not count as
  // success.
  let code: number = INIT_EXIT.unreadable;
  // With exitOverride commander throws instead of ending the process. Subcommands copy these
  // settings when they are created, so they must be set before the first command call.
  const program = new Command()
    .name('npm run brand --')
    .description(
      'Starts the brand folder an owner builds their app from; npm run validate -- --brand ' +
        'checks it.',
    )
    .exitOverride()
    .configureOutput({ writeOut: session.out, writeErr: session.err })
    .showHelpAfterError();
  const init = program
    .command('init')
    .description(
      'Writes a brand folder (brand.json and its pictures), from a web app manifest when given; ' +
        'asks on a terminal for what is missing, or takes it from the flags.',
    )
    .argument('<folder>', 'the brand folder to write')
    .option('--manifest <file or URL>', "the site's web app manifest")
    .option('--force', 'replace an existing brand.json (and the pictures of the same names)')
    .option('--no-input', 'ask nothing, even on a terminal: what is missing is an error');
  for (const field of FIELDS) init.option(`${field.flag} <value>`, field.question);
  init
    .option('--icon <png>', 'launcher icon, a square PNG of 512 px or more')
    .option('--maskable-icon <png>', 'an icon drawn edge to edge for any shape (adaptive icon)')
    .option('--monochrome-icon <png>', "a one-colour icon for Android 13's themed icons")
    .option('--splash <picture>', 'the start-up picture (the icon when left out)')
    .option('--offline <picture>', 'the picture of the offline view')
    .action(async (folder: string, flags: InitFlags) => {
      const answers: Answers = {};
      for (const field of FIELDS) {
        // Commander stores --short-name under shortName, the same name optionName returns.
        const value = flags[optionName(field.flag)];
        if (typeof value === 'string') answers[field.key] = value;
      }
      code = await initBrand(
        {
          folder,
          manifest: flags.manifest,
          force: flags.force === true,
          answers,
          pictures: {
            icon: flags.icon,
            maskableIcon: flags.maskableIcon,
            monochromeIcon: flags.monochromeIcon,
            splash: flags.splash,
            offline: flags.offline,
          },
        },
        { ...session, ask: flags.input ? session.ask : undefined },
      );
    });
  // Options commander does not know, --help among them, are left in args for assetlinksCommand to
  // interpret.
  program
    .command('assetlinks')
    .description("Prints the site's assetlinks.json for the brand's App Links hosts.")
    .allowUnknownOption()
    .helpOption(false)
    .argument('[args...]')
    .action((args: string[]) => {
      code = assetlinksCommand(args, {
        ...session,
        env: process.env,
        // Passed as a function, so the brand is read only if the command asks for the package
        // name.
        packageName: () => readBrand(brandDir(process.env), process.env).package,
      });
    });
  try {
    // The init action is asynchronous; parseAsync waits for it, so code is set before it is
    // returned.
    await program.parseAsync(argv as string[]);
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help also arrives as a CommanderError, with exit code 0. Commander's own 1 for a usage
      // error becomes 2, because 1 here means that nothing was written.
      return error.exitCode === 0 ? 0 : INIT_EXIT.unreadable;
    }
    throw error;
  }
  return code;
}

if (require.main === module) {
  // npm runs scripts from the project's folder; the owner's names are relative to theirs.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const terminal = process.stdin.isTTY
    ? createInterface({ input: process.stdin, output: process.stdout })
    : undefined;
  // Ctrl-C or Ctrl-D at a question ends the run with nothing written, as a shell expects.
  const abandon = () => {
    terminal?.close();
    process.stderr.write('\nNothing written.\n');
    // 130 is 128 plus 2, the number of SIGINT.
    process.exit(130);
  };
  terminal?.on('SIGINT', abandon);
  // The interface is closed whatever the outcome, since an open one would keep the process waiting
  // on stdin.
  main(process.argv, {
    ...processOutput,
    cwd,
    ask:
      terminal &&
      ((question) =>
        terminal.question(question).catch((error: unknown) => {
          // abandon ends the process, so the throw below is reached only by other errors.
          if ((error as { code?: string }).code === 'ABORT_ERR') abandon();
          throw error;
        })),
  })
    .then(
      (code) => {
        // Setting exitCode rather than calling exit lets pending output finish.
        process.exitCode = code;
      },
      (error: unknown) => {
        // Not a verdict on the brand: a fault of the tool itself.
        console.error(error);
        process.exitCode = 3;
      },
    )
    .finally(() => terminal?.close());
}
