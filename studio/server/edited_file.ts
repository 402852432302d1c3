import { readFile, rm, stat } from 'node:fs/promises';

import { writeAtomically } from './atomic_write';
import { contentTag, ifMatchTags } from './content_tag';
import { VersionStore } from './versions';

/** A file as it is on disk now, with the tag a save must name to replace it. */
export interface FileVersion {
  readonly bytes: Buffer;
  readonly tag: string;
}

/** Why a save was refused; nothing was written. */
export type SaveRefusal =
  | { readonly kind: 'needsCondition' }
  | { readonly kind: 'changed'; readonly current: FileVersion | undefined };

export type SaveOutcome =
  { readonly saved: true; readonly tag: string } | ({ readonly saved: false } & SaveRefusal);

const isMissing = (error: unknown) =>
  ['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '');

async function readVersion(path: string): Promise<FileVersion | undefined> {
  try {
    const bytes = await readFile(path);
    return { bytes, tag: contentTag(bytes) };
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * One file the studio edits (a configuration document, brand.json), with its draft beside it
 * and its earlier versions. Saves of one file run one after another, so that two tabs' saves
 * cannot both pass the check of the version they were made from.
 */
export class EditedFile {
  readonly versions: VersionStore;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    /** Where a document that may not replace the file is kept instead. */
    readonly draftPath: string,
  ) {
    this.versions = new VersionStore(path);
  }

  read(): Promise<FileVersion | undefined> {
    return readVersion(this.path);
  }

  readDraft(): Promise<FileVersion | undefined> {
    return readVersion(this.draftPath);
  }

  /**
   * Replaces the file with `bytes` when `ifMatch` names its tag now (`*`: any version), or
   * creates it when `createOnly` is given and there is none; the version replaced is kept.
   */
  save(bytes: Buffer, condition: { ifMatch?: string; createOnly?: boolean }): Promise<SaveOutcome> {
    return this.serially(async () => {
      const current = await this.read();
      const refusal = this.refusal(current, condition);
      if (refusal) return { saved: false, ...refusal };
      if (current) await this.versions.keep(current.bytes);
      const mode = current ? (await stat(this.path)).mode & 0o777 : undefined;
      await writeAtomically(this.path, bytes, mode);
      return { saved: true, tag: contentTag(bytes) };
    });
  }

  /** Drafts are the owner's own scratch copy: the last one written stands. */
  saveDraft(bytes: Buffer): Promise<string> {
    return this.serially(async () => {
      await writeAtomically(this.draftPath, bytes);
      return contentTag(bytes);
    });
  }

  discardDraft(): Promise<void> {
    return this.serially(() => rm(this.draftPath, { force: true }));
  }

  private refusal(
    current: FileVersion | undefined,
    { ifMatch, createOnly }: { ifMatch?: string; createOnly?: boolean },
  ): SaveRefusal | undefined {
    if (createOnly) return current ? { kind: 'changed', current } : undefined;
    const tags = ifMatchTags(ifMatch);
    if (tags === undefined) return { kind: 'needsCondition' };
    if (current === undefined) return { kind: 'changed', current };
    if (tags !== '*' && !tags.includes(current.tag)) return { kind: 'changed', current };
    return undefined;
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
