import type { DocumentRef } from './api';

/** Unsaved edits of one file, kept in this browser until they are saved or dropped. */
export interface LocalEdit {
  readonly text: string;
  /** The tag of the version the edits were made from: a save names it (If-Match). */
  readonly baseTag: string | null;
}

const keyOf = (ref: DocumentRef) =>
  `tavrin-studio:${ref.kind === 'brand' ? 'brand' : `config:${ref.uid}`}`;

/**
 * A reload, a closed tab or a crash of the browser loses nothing typed: each edit is written to
 * the browser's local storage at once, and taken back when the page opens the file again.
 */
export const localEdits = {
  read(ref: DocumentRef): LocalEdit | undefined {
    try {
      const kept = localStorage.getItem(keyOf(ref));
      if (kept === null) return undefined;
      const edit = JSON.parse(kept) as Partial<LocalEdit>;
      return typeof edit.text === 'string'
        ? { text: edit.text, baseTag: typeof edit.baseTag === 'string' ? edit.baseTag : null }
        : undefined;
    } catch {
      return undefined;
    }
  },
  write(ref: DocumentRef, edit: LocalEdit): void {
    try {
      localStorage.setItem(keyOf(ref), JSON.stringify(edit));
    } catch {
      // A full or closed storage: the edits stay in the page only.
    }
  },
  drop(ref: DocumentRef): void {
    try {
      localStorage.removeItem(keyOf(ref));
    } catch {
      // Nothing kept.
    }
  },
};
