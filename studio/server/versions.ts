import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import type { KeptVersion } from '../api_types';
import { writeAtomically } from './atomic_write';

/** How many earlier versions of a file the studio keeps for undo. */
export const KEPT_VERSIONS = 20;
/** The folder beside the edited files that holds their earlier versions, one folder per file. */
export const VERSIONS_DIR = '.tavrin-versions';

const VERSION_NAME = /^(\d{15})-(\d{4})\.json$/;

/**
 * The versions a file had before each save of the studio, newest first, kept beside it
 * (`.tavrin-versions/<file name>/`), the oldest dropped past KEPT_VERSIONS. A dot folder: the
 * service serves nothing whose name starts with a dot, and the brand's reader looks at
 * brand.json alone.
 */
export class VersionStore {
  private readonly dir: string;
  private sequence = 0;

  constructor(file: string) {
    this.dir = join(dirname(file), VERSIONS_DIR, basename(file));
  }

  async list(): Promise<KeptVersion[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return [];
    }
    const versions: KeptVersion[] = [];
    for (const name of names) {
      const match = VERSION_NAME.exec(name);
      if (!match) continue;
      const text = await readFile(join(this.dir, name)).catch(() => undefined);
      if (text !== undefined) {
        versions.push({ id: name, replacedAt: Number(match[1]), bytes: text.length });
      }
    }
    return versions.sort((a, b) => b.id.localeCompare(a.id));
  }

  /** The bytes of one kept version, or undefined for a name that is no version of this file. */
  async read(id: string): Promise<Buffer | undefined> {
    if (!VERSION_NAME.test(id)) return undefined;
    return readFile(join(this.dir, id)).catch(() => undefined);
  }

  /** Keeps `bytes` as the newest earlier version and drops those past the limit. */
  async keep(bytes: Buffer, now: number = Date.now()): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // The sequence tells apart two saves in one millisecond and keeps them in order.
    this.sequence = (this.sequence + 1) % 10000;
    const name = `${String(now).padStart(15, '0')}-${String(this.sequence).padStart(4, '0')}.json`;
    await writeAtomically(join(this.dir, name), bytes);
    const versions = await this.list();
    for (const old of versions.slice(KEPT_VERSIONS)) {
      await rm(join(this.dir, old.id), { force: true });
    }
  }
}
