/*
 * Turns the command line into a call to init, update or assetlinks and the result into one exit
 * code. main builds the commander program on each call; the chosen command's action stores its
 * result in a shared variable, which main returns once parsing is done. Output, questions and the
 * starting folder come in through Session. The block at the end supplies the real ones when the
 * script is started directly, and sets the process's exit code.
 */
import { createInterface } from 'node:readline/promises';

import { Command, CommanderError, Option } from 'commander';

import { resolve } from 'node:path';

import { brandDir, readBrand, TEXTS } from '../../plugins/brand/read_brand';
import { assetlinksCommand } from './assetlinks';
import type { Language } from './brand_folder';
import { FIELDS, optionName, type Answers } from './fields';
import { INIT_EXIT, initBrand, type InitIo } from './init';
import { updateBrand } from './update';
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
   * Commander derives this from --no-input: true unless the flag is given, then false.
   */
  input: boolean;
  icon?: string;
  maskableIcon?: string;
  monochromeIcon?: string;
  splash?: string;
  offline?: string;
  language: Language;
  [field: string]: string | boolean | undefined;
}

const LANGUAGES = Object.keys(TEXTS) as Language[];

/** Runs `brand <command>` and resolves with its exit code; a usage error gives 2. */
export async function main(argv: readonly string[], session: Session): Promise<number> {
  // Stays in force if no action sets it, so falling through without one does not count as success.
  let code: number = INIT_EXIT.unreadable;
  // exitOverride and configureOutput come before the .command calls because commander copies such
  // settings to a subcommand as it is created. Without exitOverride, help or a usage error would
  // end the process.
  const program = new Command()
    .name('npm run brand --')
    .description(
      'Starts and updates the brand folder an owner builds their app from, and prints the ' +
        "site's App Links statement; npm run validate -- --brand checks the folder.",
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
    .addOption(
      new Option(
        '--language <code>',
        "the language of the app's fixed texts, written into brand.json",
      )
        .choices(LANGUAGES)
        .default('en'),
    )
    .action(async (folder: string, flags: InitFlags) => {
      const answers: Answers = {};
      for (const field of FIELDS) {
        // Commander's name can differ from the key: --onesignal-app-id is stored as
        // onesignalAppId, the key is oneSignalAppId, and a lookup by key would miss it.
        const value = flags[optionName(field.flag)];
        if (typeof value === 'string') answers[field.key] = value;
      }
      // --no-input drops the session's ask, so initBrand behaves as it does without a terminal;
      // noInput itself only changes the reason it prints.
      code = await initBrand(
        {
          folder,
          manifest: flags.manifest,
          force: flags.force === true,
          noInput: !flags.input,
          language: flags.language,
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
  program
    .command('update')
    .description(
      'Takes what changed in the web app manifest into a brand folder, keeping every edit of ' +
        'yours, and prints what changed.',
    )
    .argument('<folder>', 'the brand folder to update')
    .option(
      '--manifest <file or URL>',
      'the manifest to follow (default: the one it was made from)',
    )
    .option('--bump-version-code', 'raise versionCode by one, for the next upload')
    .action(async (folder: string, flags: { manifest?: string; bumpVersionCode?: boolean }) => {
      code = await updateBrand(
        { folder, manifest: flags.manifest, bumpVersionCode: flags.bumpVersionCode === true },
        session,
      );
    });
  // Unknown options pass through and this command's own help is off, so words such as --help reach
  // assetlinksCommand in args.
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
        // Runs when assetlinksCommand calls it. A folder given is relative to where the owner
        // started; otherwise brandDir picks it from the environment.
        brand: (folder) => {
          const brand = readBrand(
            folder === undefined ? brandDir(process.env) : resolve(session.cwd, folder),
            process.env,
          );
          return { package: brand.package, hosts: brand.appLinks.hosts, file: brand.file };
        },
      });
    });
  try {
    // init and update are asynchronous; plain parse would let main return code before they set it.
    // argv has the shape of process.argv, whose first two entries commander skips.
    await program.parseAsync(argv as string[]);
  } catch (error) {
    // Help arrives as a CommanderError with exit code 0. Usage errors carry 1, which here means a
    // refused brand, so they become 2.
    if (error instanceof CommanderError) {
      return error.exitCode === 0 ? 0 : INIT_EXIT.unreadable;
    }
    throw error;
  }
  return code;
}

if (require.main === module) {
  // npm runs scripts from the project's folder; the owner's names are relative to theirs.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  // Without a terminal on standard input ask stays undefined, and init reports missing values
  // instead of waiting on a pipe.
  const terminal = process.stdin.isTTY
    ? createInterface({ input: process.stdin, output: process.stdout })
    : undefined;
  // Ctrl-C or Ctrl-D at a question ends the run with nothing written, as a shell expects.
  const abandon = () => {
    terminal?.close();
    process.stderr.write('\nNothing written.\n');
    process.exit(130);
  };
  terminal?.on('SIGINT', abandon);
  main(process.argv, {
    ...processOutput,
    cwd,
    ask:
      terminal &&
      ((question) =>
        terminal.question(question).catch((error: unknown) => {
          // abandon exits the process, so the rethrow matters only for other errors, which end in
          // exit code 3.
          if ((error as { code?: string }).code === 'ABORT_ERR') abandon();
          throw error;
        })),
  })
    .then(
      (code) => {
        // Set without calling process.exit, so pending output can drain; the process ends once
        // finally has closed the readline interface.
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
