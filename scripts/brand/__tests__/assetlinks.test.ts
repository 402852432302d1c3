/**
 * `brand assetlinks` prints the statement Android's App Links verification reads, with the
 * release key's fingerprint as given or as the JDK's keytool reads it from a real keystore (made
 * here; its fingerprint is worked out apart from keytool's listing, from the certificate itself).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assetlinksCommand, HANDLE_ALL_URLS, normalizeFingerprint } from '../assetlinks';

/**
 * A SHA-256 digest is 32 bytes: two halves of 16 pairs, the first ending in a colon so that they
 * join into one fingerprint.
 */
const FINGERPRINT = `${'14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:'}${'16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'}`;

const HOSTS = ['www.example.com', 'shop.example.com'];
/** What the command says beside the statement, for the brand's hosts. */
const SERVE_AT = HOSTS.map(
  (host) => `Serve it at https://${host}/.well-known/assetlinks.json\n`,
).join('');

/**
 * Runs the command in this process with its output, its messages and its brand lookup captured. No
 * keytool is passed in, so the tests that give a keystore through this helper run the real one.
 * The default env names a brand folder, which keeps the notice about the demo brand out of err.
 */
function runCommand(
  argv: string[],
  packageName = 'com.tavrin.pro',
  env: Record<string, string | undefined> = { APP_BRAND_DIR: 'owner' },
  hosts: readonly string[] = HOSTS,
) {
  let out = '';
  let err = '';
  const folders: (string | undefined)[] = [];
  const code = assetlinksCommand(argv, {
    out: (text) => (out += text),
    err: (text) => (err += text),
    // Stands in for reading brand.json: it records each folder asked for, undefined included, and
    // answers with the package and hosts of the test.
    brand: (folder) => {
      folders.push(folder);
      return { package: packageName, hosts, file: `${folder ?? 'owner'}/brand.json` };
    },
    env,
  });
  return { code, out, err, folders };
}

/** The statement as Android and Google's statement list API read it. */
function expectStatement(text: string, packageName: string, fingerprints: string[]) {
  // Parsing first leaves the layout of the JSON free, while the comparison still refuses an extra
  // statement or field.
  const parsed: unknown = JSON.parse(text);
  expect(parsed).toEqual([
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
  // The comparison above uses the command's own constant on both sides, so a wrong value would
  // pass there; the literal pins it.
  expect(HANDLE_ALL_URLS).toBe('delegate_permission/common.handle_all_urls');
  for (const fingerprint of fingerprints) {
    // 31 pairs with a colon and one without make 32 bytes, in upper case.
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  }
}

describe('brand assetlinks with a given fingerprint', () => {
  it('prints the statement for the build package', () => {
    const { code, out } = runCommand(['--fingerprint', FINGERPRINT]);
    expect(code).toBe(0);
    expectStatement(out, 'com.tavrin.pro', [FINGERPRINT]);
  });

  it('takes the upload key and Play’s signing key, each once, in the statement’s form', () => {
    // 64 hex digits in lower case without colons, a form that has to come out as AA:AA: and so on.
    const play = 'aa'.repeat(32);
    // The first and third fingerprints differ only in case, so three arguments give two entries,
    // in the order they were first seen. The --package argument wins over the brand's
    // com.tavrin.pro.
    const { code, out } = runCommand([
      '--fingerprint',
      FINGERPRINT.toLowerCase(),
      '--fingerprint',
      play,
      '--fingerprint',
      FINGERPRINT,
      '--package',
      'com.greenleaf.bakery',
    ]);
    expect(code).toBe(0);
    expectStatement(out, 'com.greenleaf.bakery', [FINGERPRINT, normalizeFingerprint(play)]);
  });

  // Each row breaks one rule. The SHA-1 row has 19 pairs with a colon and a last one without, 20
  // bytes where 32 are needed; the last row's package has a single segment, and an Android package
  // needs at least two.
  it.each([
    ['no key at all', [], 'Give the release key'],
    ['a SHA-1 fingerprint', ['--fingerprint', 'AB:'.repeat(19) + 'AB'], 'Not a SHA-256'],
    [
      'a fingerprint with a non-hex digit',
      ['--fingerprint', 'G' + FINGERPRINT.slice(1)],
      'Not a SHA-256',
    ],
    ['a keystore without its alias', ['--keystore', 'release.jks'], '--keystore needs --alias'],
    [
      'a package that is not one',
      ['--fingerprint', FINGERPRINT, '--package', 'tavrin'],
      'Not an Android package',
    ],
  ])('refuses %s, printing nothing on its output', (_case, argv, message) => {
    const { code, out, err } = runCommand(argv);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toContain(message);
  });
});

describe('brand assetlinks and the brand', () => {
  const fingerprint = ['--fingerprint', FINGERPRINT];

  it('takes the package and hosts of the folder --brand names, and says where to serve it', () => {
    // The env is empty, so the folder can come only from --brand.
    const { code, out, err, folders } = runCommand(
      [...fingerprint, '--brand', 'blue-harbour'],
      'example.blueharbour_cafe',
      {},
    );
    expect(folders).toEqual(['blue-harbour']);
    expect(code).toBe(0);
    expectStatement(out, 'example.blueharbour_cafe', [FINGERPRINT]);
    expect(err).toBe(SERVE_AT);
  });

  it('says so when neither --brand nor APP_BRAND_DIR names a brand', () => {
    const { err, folders } = runCommand(fingerprint, 'com.tavrin.pro', {});
    // One lookup with undefined: the command leaves the choice of the default brand to the reader
    // it was given.
    expect(folders).toEqual([undefined]);
    expect(err).toMatch(/^No --brand and no APP_BRAND_DIR: the statement is for the demo brand/);
  });

  it('warns of a brand with no hosts, and prints no statement', () => {
    // Passing undefined keeps the helper's default env, so the empty host list is the only thing
    // that differs from a run that succeeds.
    const { code, out, err } = runCommand(fingerprint, 'com.tavrin.pro', undefined, []);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toContain('owner/brand.json: appLinks.hosts names no host');
  });
});

describe('brand assetlinks and the keystore password', () => {
  it('hands keytool the variable’s name, never the password', () => {
    // Calls the command directly because the helper has no way to pass in a keytool.
    const seen: (readonly string[])[] = [];
    const code = assetlinksCommand(['--keystore', 'release.jks', '--alias', 'upload'], {
      out: () => undefined,
      err: () => undefined,
      brand: () => ({ package: 'com.tavrin.pro', hosts: HOSTS, file: 'owner/brand.json' }),
      env: { APP_UPLOAD_STORE_PASSWORD: 'hunter2-secret', APP_BRAND_DIR: 'owner' },
      // Returns the one line of a listing that the command needs, so neither a JDK nor a
      // release.jks has to exist for this test.
      keytool: (args) => {
        seen.push(args);
        return { status: 0, stdout: `Certificate fingerprints:\n\t SHA256: ${FINGERPRINT}\n` };
      },
    });
    expect(code).toBe(0);
    // With -storepass:env keytool looks the password up in its own environment. An argument could
    // be read from the system's process list, a variable's name there gives nothing away.
    expect(seen).toEqual([
      [
        '-list',
        '-v',
        '-keystore',
        'release.jks',
        '-alias',
        'upload',
        '-storepass:env',
        'APP_UPLOAD_STORE_PASSWORD',
      ],
    ]);
    expect(JSON.stringify(seen)).not.toContain('hunter2');
  });
});

describe('brand assetlinks with the release keystore', () => {
  let dir: string;
  let keystore: string;
  let expected: string;
  const PASSWORD_ENV = 'TEST_RELEASE_STORE_PASSWORD';

  // Starts keytool twice, each time a new Java process, hence the timeout of a minute.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'assetlinks-'));
    keystore = join(dir, 'release.p12');
    const password = 'not-a-real-secret';
    // With no encoding set, the result is a Buffer, which keeps the exported certificate's bytes
    // intact for hashing.
    const keytool = (...args: string[]) => execFileSync('keytool', args, { stdio: 'pipe' });
    // The -dname argument spares keytool's questions about the owner, which would wait for an
    // answer. A PKCS12 store uses its store password for the key too, so no key password is given.
    keytool(
      '-genkeypair',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-storepass',
      password,
      '-alias',
      'upload',
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-validity',
      '2',
      '-dname',
      'CN=Tavrin PRO test',
    );
    // Without -rfc keytool exports the certificate as binary DER, and the fingerprint is the
    // SHA-256 of exactly those bytes.
    const der = keytool(
      '-exportcert',
      '-keystore',
      keystore,
      '-storepass',
      password,
      '-alias',
      'upload',
    );
    expected = normalizeFingerprint(createHash('sha256').update(der).digest('hex'));
    // Goes into process.env, not the env handed to the command, because the real keytool reads the
    // variable from the environment of its process.
    process.env[PASSWORD_ENV] = password;
  }, 60_000);

  afterAll(() => {
    delete process.env[PASSWORD_ENV];
    rmSync(dir, { recursive: true, force: true });
  });

  it("prints the fingerprint of the alias's certificate", () => {
    const { code, out, err } = runCommand([
      '--keystore',
      keystore,
      '--alias',
      'upload',
      '--storepass-env',
      PASSWORD_ENV,
    ]);
    expect(err).toBe(SERVE_AT);
    expect(code).toBe(0);
    expectStatement(out, 'com.tavrin.pro', [expected]);
  });

  it("reads the release build's upload key from the variables it is signed with", () => {
    // The key's own password is not among them: reading a certificate takes only the store's.
    const signing = {
      APP_UPLOAD_STORE_FILE: keystore,
      APP_UPLOAD_KEY_ALIAS: 'upload',
      APP_UPLOAD_STORE_PASSWORD: process.env[PASSWORD_ENV],
    };
    // Set in process.env for keytool as well as passed in the command's env below, where the
    // command finds the store and the alias.
    Object.assign(process.env, signing);
    try {
      const { code, out, err } = runCommand([], 'com.tavrin.pro', {
        ...process.env,
        APP_BRAND_DIR: 'owner',
      });
      expect(err).toBe(SERVE_AT);
      expect(code).toBe(0);
      expectStatement(out, 'com.tavrin.pro', [expected]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not find an upload key in the
      // environment.
      for (const name of Object.keys(signing)) delete process.env[name];
    }
  });

  // Each row changes one part of a command that otherwise works; what it leaves out falls back to
  // the real keystore, alias and password variable, so the message can only come from that part.
  it.each<[string, { alias?: string; variable?: string; file?: string }, string]>([
    ['an alias the keystore lacks', { alias: 'release' }, 'holds no key named "release"'],
    [
      'a wrong store password',
      { variable: 'WRONG_STORE_PASSWORD' },
      'The store password is wrong for',
    ],
    ['a password variable that is not set', { variable: 'UNSET_STORE_PASSWORD' }, 'is not set'],
    ['no keystore at the path', { file: 'missing.p12' }, 'There is no keystore at'],
  ])('says what keytool could not do: %s', (_case, { alias, variable, file }, message) => {
    // Set for every row though only one names it. UNSET_STORE_PASSWORD is deliberately assigned
    // nowhere.
    process.env.WRONG_STORE_PASSWORD = 'not-the-password';
    try {
      const { code, out, err } = runCommand([
        '--keystore',
        file ? join(dir, file) : keystore,
        '--alias',
        alias ?? 'upload',
        '--storepass-env',
        variable ?? PASSWORD_ENV,
      ]);
      expect(code).toBe(1);
      expect(out).toBe('');
      expect(err).toContain(message);
    } finally {
      delete process.env.WRONG_STORE_PASSWORD;
    }
  });
});
