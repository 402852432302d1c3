/**
 * Changes one path of a served folder over and over, in a process of its own so that its changes
 * land between the service's own steps as another program's would. Given one JSON argument (a
 * Mutation), it puts the states in place in turn until it has made `count` changes, `deadlineMs`
 * have passed, or its stdin ends; it then leaves the first state in place and prints how many
 * changes it made.
 */
import {
  existsSync,
  linkSync,
  lstatSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';

export type MutationState =
  /** A file of this text, written beside and renamed over the path. */
  | { readonly text: string }
  /** A symbolic link to this target, made beside and renamed over the path. */
  | { readonly link: string }
  /** Another name of this existing file (a FIFO, say), made beside and renamed over the path. */
  | { readonly hardLink: string }
  /** The folder kept at `folder` while another state is in place, moved to the path. */
  | { readonly folder: string }
  /** Nothing at the path. */
  | { readonly absent: true };

export interface Mutation {
  readonly path: string;
  readonly states: readonly MutationState[];
  readonly count: number;
  readonly deadlineMs: number;
}

/** Where the folder now at the path is kept while another state is in place. */
let folderAway: string | undefined;

function install(path: string, state: MutationState, temp: string): void {
  // A folder cannot be renamed over a file, nor a file over a folder: it steps aside first.
  if (folderAway !== undefined) {
    renameSync(path, folderAway);
    folderAway = undefined;
  }
  if ('folder' in state) {
    if (existsSync(path) || isLink(path)) unlinkSync(path);
    renameSync(state.folder, path);
    folderAway = state.folder;
    return;
  }
  if ('absent' in state) {
    if (existsSync(path) || isLink(path)) unlinkSync(path);
    return;
  }
  if ('text' in state) writeFileSync(temp, state.text);
  else if ('link' in state) symlinkSync(state.link, temp);
  else linkSync(state.hardLink, temp);
  renameSync(temp, path);
}

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

function main(): void {
  const mutation = JSON.parse(process.argv[2] ?? '') as Mutation;
  const temp = `${mutation.path}.swap-${process.pid}`;
  let stopped = false;
  process.stdin.on('end', () => (stopped = true));
  process.stdin.resume();
  const deadline = Date.now() + mutation.deadlineMs;
  // Ready once the path is in its first state: what is asked for from then on is there.
  const first = mutation.states[0];
  if (first !== undefined) install(mutation.path, first, temp);
  let made = 1;
  process.stdout.write('ready\n');
  // Each burst of changes yields to the event loop, so that a closed stdin is seen.
  const burst = (): void => {
    const until = Math.min(made + 200, mutation.count);
    for (; made < until; made++) {
      const state = mutation.states[made % mutation.states.length];
      if (state !== undefined) install(mutation.path, state, temp);
    }
    if (!stopped && made < mutation.count && Date.now() < deadline) {
      setImmediate(burst);
      return;
    }
    if (first !== undefined) install(mutation.path, first, temp);
    // A rename between two names of one file does nothing, and leaves the temporary name.
    rmSync(temp, { force: true });
    process.stdout.write(`${JSON.stringify({ made })}\n`);
    process.exit(0);
  };
  burst();
}

if (require.main === module) main();
