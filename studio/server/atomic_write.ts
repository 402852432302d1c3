import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes a whole file or nothing: the bytes go to a new temporary file in the same folder, are
 * flushed to the disk, and the temporary file is renamed over the old one, which a reader sees
 * either whole as it was or whole as it is now. The folder is flushed too, so that the rename
 * outlives a power cut. The new file gets `mode` (the old one's, when it replaces one). A failure leaves the old file as it was and no temporary file behind.
 */
export async function writeAtomically(path: string, bytes: Buffer, mode = 0o644): Promise<void> {
  const dir = dirname(path);
  // A dot name: never served, never taken for a document while it exists.
  const temporary = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const file = await open(temporary, 'wx', mode);
    try {
      // open's mode passes through the umask; the old file's mode is meant exactly.
      await file.chmod(mode);
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } catch {
    // Some file systems cannot flush a folder; the rename is done all the same.
  } finally {
    await folder.close();
  }
}
