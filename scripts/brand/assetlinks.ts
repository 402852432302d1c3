/**
 * `brand assetlinks`: the Digital Asset Links statement the site serves at
 * https://<host>/.well-known/assetlinks.json, by which Android verifies that the app may open the
 * site's links. It names the app's package and the SHA-256 fingerprint of every certificate the
 * app is signed with, given or read from the release keystore with the JDK's keytool.
 */
import { spawnSync } from 'node:child_process';

import { Command, CommanderError } from 'commander';

import { UPLOAD_KEY_PROPERTIES } from '../../plugins/signing';
import type { Output } from '../../tools/cli_output';

/** What Android's App Links verification asks of the statement (`handle_all_urls`). */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

export interface AssetLinkStatement {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

/** A fingerprint in the form the statement takes: 32 bytes, upper-case hex, colon-separated. */
export function normalizeFingerprint(text: string): string {
  const hex = text.trim().replace(/[:\s]/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(
      `Not a SHA-256 certificate fingerprint (32 bytes in hex): ${JSON.stringify(text)}`,
    );
  }
  return hex.match(/../g)!.join(':');
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function assetLinks(
  packageName: string,
  fingerprints: readonly string[],
): AssetLinkStatement[] {
  if (!PACKAGE.test(packageName)) throw new Error(`Not an Android package name: ${packageName}`);
  if (fingerprints.length === 0) throw new Error('At least one certificate fingerprint is needed');
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normalizeFingerprint))],
      },
    },
  ];
}

export interface KeystoreKey {
  readonly keystore: string;
  readonly alias: string;
  /**
   * The environment variable holding the store password, handed to keytool by name
   * (`-storepass:env`), so it never stands on a command line; without it keytool asks.
   */
  readonly passwordEnv?: string;
}

/** Runs keytool; the default is the JDK's on the PATH. What it printed, as far as it was read. */
export type RunKeytool = (args: readonly string[]) => {
  status: number | null;
  stdout: string;
  stderr?: string;
};

const runKeytool: RunKeytool = (args) => {
  // Without the password's variable the terminal stays keytool's for its password prompt (on
  // its error stream); its listing, and with -v the exception of a failure, come on its output.
  const prompts = !args.includes('-storepass:env');
  const result = spawnSync('keytool', args, {
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', prompts ? 'inherit' : 'pipe'],
    // Read by keytool through -storepass:env.
    env: process.env,
  });
  if (result.error)
    throw new Error(`keytool could not be run (is a JDK installed?): ${result.error.message}`);
  return { status: result.status, stdout: result.stdout, stderr: result.stderr ?? undefined };
};

/** What keytool's failure says, in the owner's terms; its own words when it is none of these. */
function keytoolFailure(key: KeystoreKey, printed: string): string {
  const from = key.passwordEnv ? ` (the password in ${key.passwordEnv})` : '';
  if (/password was incorrect|keystore was tampered with/i.test(printed)) {
    return `The store password is wrong for ${key.keystore}${from}`;
  }
  if (/Alias <.*> does not exist/.test(printed)) {
    return `${key.keystore} holds no key named "${key.alias}" (give its alias with --alias)`;
  }
  if (/Keystore file does not exist|No such file/i.test(printed)) {
    return `There is no keystore at ${key.keystore}`;
  }
  if (/Cannot find environment variable/.test(printed)) {
    return `${key.passwordEnv} is not set: it should hold the store password of ${key.keystore}`;
  }
  const said = /keytool error: (?:[\w.]+: )?(.+)/.exec(printed)?.[1];
  return `keytool could not read alias "${key.alias}" of ${key.keystore}${said ? `: ${said}` : ''}`;
}

/** The SHA-256 fingerprint of the key's certificate, from `keytool -list -v`. */
export function keystoreFingerprint(key: KeystoreKey, keytool: RunKeytool = runKeytool): string {
  const args = ['-list', '-v', '-keystore', key.keystore, '-alias', key.alias];
  if (key.passwordEnv) args.push('-storepass:env', key.passwordEnv);
  const { status, stdout, stderr = '' } = keytool(args);
  if (status !== 0) throw new Error(keytoolFailure(key, `${stderr}\n${stdout}`));
  const line = /^\s*SHA-?256:\s*([0-9A-Fa-f:]+)\s*$/m.exec(stdout);
  if (!line?.[1]) throw new Error(`keytool printed no SHA-256 fingerprint for "${key.alias}"`);
  return normalizeFingerprint(line[1]);
}

/** What the statement is for: the app's package, and the hosts whose links open in it. */
export interface LinkedApp {
  readonly package: string;
  readonly hosts: readonly string[];
  /** The brand.json they come from, for the messages. */
  readonly file: string;
}

export interface AssetlinksDeps extends Output {
  /** The brand of a folder (`--brand`), else the build's own (APP_BRAND_DIR or the demo's). */
  readonly brand: (folder: string | undefined) => LinkedApp;
  /** Where the release build finds its upload key (APP_UPLOAD_STORE_FILE and the others). */
  readonly env: Record<string, string | undefined>;
  readonly keytool?: RunKeytool;
}

/**
 * The key to read: the one named on the command line, else the release build's upload key
 * from the environment it signs with (plugins/signing.ts); none when neither names a keystore.
 */
function keyToRead(
  options: { keystore?: string; alias?: string; storepassEnv?: string },
  env: Record<string, string | undefined>,
): KeystoreKey | undefined {
  const keystore = options.keystore ?? env[UPLOAD_KEY_PROPERTIES.storeFile];
  if (!keystore) {
    if (options.alias) throw new Error('--alias needs --keystore');
    return undefined;
  }
  const alias = options.alias ?? env[UPLOAD_KEY_PROPERTIES.keyAlias];
  if (!alias) {
    throw new Error(`--keystore needs --alias (or ${UPLOAD_KEY_PROPERTIES.keyAlias})`);
  }
  const passwordEnv =
    options.storepassEnv ??
    (env[UPLOAD_KEY_PROPERTIES.storePassword] ? UPLOAD_KEY_PROPERTIES.storePassword : undefined);
  return { keystore, alias, passwordEnv };
}

const collect = (value: string, previous: string[]) => [...previous, value];

/** Runs `brand assetlinks` with its arguments (after the subcommand); resolves the exit code. */
export function assetlinksCommand(argv: readonly string[], deps: AssetlinksDeps): number {
  const program = new Command()
    .name('npm run brand -- assetlinks')
    .description(
      'Prints the assetlinks.json the site must serve at https://<host>/.well-known/assetlinks.json ' +
        'for every host of the brand\'s "appLinks".',
    )
    .option(
      '--fingerprint <sha256>',
      "a signing certificate's SHA-256 fingerprint (repeat for the upload key and Play's key)",
      collect,
      [] as string[],
    )
    .option(
      '--keystore <file>',
      `read the fingerprint from this keystore with keytool (default: $${UPLOAD_KEY_PROPERTIES.storeFile} when no --fingerprint is given)`,
    )
    .option(
      '--alias <name>',
      `the key alias in the keystore (default: $${UPLOAD_KEY_PROPERTIES.keyAlias})`,
    )
    .option(
      '--storepass-env <variable>',
      `the environment variable holding the keystore password (default: ${UPLOAD_KEY_PROPERTIES.storePassword} when set, else keytool asks)`,
    )
    .option(
      '--brand <folder>',
      'the brand folder whose package and hosts the statement is for (default: $APP_BRAND_DIR)',
    )
    .option('--package <name>', "the app's package, when not the brand's")
    .exitOverride()
    .configureOutput({ writeOut: deps.out, writeErr: deps.err })
    .showHelpAfterError();
  try {
    program.parse(argv as string[], { from: 'user' });
  } catch (error) {
    if (error instanceof CommanderError) return error.exitCode === 0 ? 0 : 2;
    throw error;
  }
  const options = program.opts<{
    fingerprint: string[];
    keystore?: string;
    alias?: string;
    storepassEnv?: string;
    package?: string;
    brand?: string;
  }>();
  try {
    const app = options.package === undefined ? deps.brand(options.brand) : undefined;
    if (app && options.brand === undefined && !deps.env.APP_BRAND_DIR?.trim()) {
      deps.err(
        `No --brand and no APP_BRAND_DIR: the statement is for the demo brand (${app.file})\n`,
      );
    }
    if (app && app.hosts.length === 0) {
      deps.err(
        `${app.file}: appLinks.hosts names no host, so no link opens in the app and no site ` +
          'needs this statement: name the hosts first (README, Links into the app)\n',
      );
      return 1;
    }
    const fingerprints = [...options.fingerprint];
    // Given fingerprints stand alone unless a keystore is named too.
    const named = options.keystore || options.alias;
    const key = fingerprints.length > 0 && !named ? undefined : keyToRead(options, deps.env);
    if (key) fingerprints.push(keystoreFingerprint(key, deps.keytool));
    if (fingerprints.length === 0) {
      throw new Error(
        'Give the release key: --fingerprint <SHA-256>, or --keystore <file> --alias <name> ' +
          `(or set ${UPLOAD_KEY_PROPERTIES.storeFile} and ${UPLOAD_KEY_PROPERTIES.keyAlias})`,
      );
    }
    const statement = assetLinks(options.package ?? app?.package ?? '', fingerprints);
    deps.out(`${JSON.stringify(statement, null, 2)}\n`);
    for (const host of app?.hosts ?? []) {
      deps.err(`Serve it at https://${host}/.well-known/assetlinks.json\n`);
    }
    return 0;
  } catch (error) {
    deps.err(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}
