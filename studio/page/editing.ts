/*
 * Keeps the whole editing state of one document in a React hook: what the studio last returned,
 * what the form shows, and the check of it. An edit passes through `change`, which updates the
 * form, the browser's copy and the delayed check together. Saves and restores both pass through
 * `write`, which takes over the new tag on success, opens a conflict on 412 and reports other
 * failures as a notice. Whether there are unsaved edits is not stored but worked out by comparing
 * `saved` with `value`, so code that shows another version has to set both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  deleteAt,
  documentAddress,
  getJson,
  sendText,
  type BrandCheck,
  type Check,
  type DocumentRef,
  type KeptVersion,
  type LoadedDocument,
} from './api';
import { localEdits } from './local_edits';

/** How a document is written: what the form shows, as JSON an editor reads too. */
export const serialize = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** Typing pauses this long before the document is checked. */
const CHECK_PAUSE_MS = 200;

/**
 * A null `theirs` means the file is gone from disk. That differs from having no conflict, which
 * `Editing` expresses as an undefined `conflict`.
 */
export type Conflict = { readonly theirs: { text: string; tag: string } | null };

export interface Notice {
  readonly kind: 'info' | 'error';
  readonly text: string;
}

export interface Editing {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly value: unknown;
  /** The document the form shows, as it would be saved. */
  readonly text: string;
  /**
   * Also true when no file exists yet, even if nothing has been typed.
   */
  readonly dirty: boolean;
  /**
   * Undefined until a first answer arrives. After an edit the previous result stays here until the
   * next one replaces it.
   */
  readonly check: Check | BrandCheck | undefined;
  readonly hasDraft: boolean;
  readonly conflict: Conflict | undefined;
  readonly notice: Notice | undefined;
  readonly versions: readonly KeptVersion[];
  change(value: unknown): void;
  save(): Promise<void>;
  saveDraft(): Promise<void>;
  openDraft(): Promise<void>;
  discardDraft(): Promise<void>;
  discardEdits(): void;
  /**
   * "cancel" only closes the conflict, "reload" puts their version in the form, and "keepBoth"
   * stores the form's text as the draft before doing the same.
   */
  resolveConflict(choice: 'reload' | 'keepBoth' | 'cancel'): Promise<void>;
  restoreVersion(id: string): Promise<void>;
}

/**
 * Text that is not JSON turns into an empty object, so the form still has something to show. Valid
 * JSON that is not an object, such as `null`, is returned as it is.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

/**
 * One file being edited: what is on disk (its text and tag), what the form shows, the check of
 * what the form shows, and the saves, drafts and earlier versions. Every edit is kept in the
 * browser at once (local_edits.ts); a save names the version the edits were made from.
 */
export function useEditing(ref: DocumentRef, name: string): Editing {
  const address = documentAddress(ref);
  const [status, setStatus] = useState<Editing['status']>('loading');
  const [value, setValue] = useState<unknown>({});
  // A null text means there is no file on disk. The tag is the one the next save names, and it can
  // be older than the text when edits were taken back from the browser.
  const [saved, setSaved] = useState<{ text: string | null; tag: string | null }>({
    text: null,
    tag: null,
  });
  const [check, setCheck] = useState<Check | BrandCheck>();
  const [hasDraft, setHasDraft] = useState(false);
  const [conflict, setConflict] = useState<Conflict>();
  const [notice, setNotice] = useState<Notice>();
  const [versions, setVersions] = useState<readonly KeptVersion[]>([]);
  // A ref rather than state: counting or rescheduling a check must not render the form again, and
  // a late answer has to see the current number, not the one from its own render.
  const checks = useRef({
    sequence: 0,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const text = serialize(value);
  // The saved text is parsed and written again before comparing, so layout alone is no edit:
  // `{"a":1}` on one line equals the form's indented version. The order of keys does count.
  const dirty = saved.text === null || serialize(parse(saved.text)) !== text;

  const runCheck = useCallback(
    (checked: string, pause: number) => {
      const state = checks.current;
      clearTimeout(state.timer);
      // Clearing the timer stops only a check that has not been sent. The number covers one
      // already under way: if check 4 is out and typing starts number 5, the answer to 4 no longer
      // matches and is ignored.
      const sequence = ++state.sequence;
      state.timer = setTimeout(() => {
        void sendText<Check>(`${address}/check`, 'POST', checked).then(({ status, body }) => {
          // Only the answer about the latest text counts.
          if (status === 200 && sequence === checks.current.sequence) setCheck(body);
        });
      }, pause);
    },
    [address],
  );

  const loadVersions = useCallback(async () => {
    const { status, body } = await getJson<{ versions: KeptVersion[] }>(`${address}/versions`);
    if (status === 200) setVersions(body.versions);
  }, [address]);

  /** Shows a version read from disk, without edits. */
  const showSaved = useCallback(
    (loaded: { text: string; tag: string } | null) => {
      setSaved(loaded ?? { text: null, tag: null });
      setValue(loaded ? parse(loaded.text) : {});
      // Without this the next load would find the browser's copy and put the dropped edits back in
      // the form.
      localEdits.drop(ref);
      if (loaded) runCheck(loaded.text, 0);
    },
    [ref, runCheck],
  );

  // Runs again whenever `ref` is a different object, even with equal contents, so callers must
  // pass the same object between renders or the document is loaded over and over.
  useEffect(() => {
    let current = true;
    const pending = checks.current;
    void (async () => {
      const { status, body } = await getJson<LoadedDocument>(address);
      if (!current) return;
      // A 404 is an ordinary start here: the document has not been made yet, and the form opens
      // empty.
      if (status !== 200 && status !== 404) {
        setStatus('failed');
        setNotice({ kind: 'error', text: body.error ?? `The studio answered ${status}.` });
        return;
      }
      const loaded = status === 200 ? { text: body.text, tag: body.tag } : null;
      setSaved(loaded ?? { text: null, tag: null });
      setHasDraft(Boolean(body.draft));
      const local = localEdits.read(ref);
      if (local && local.text !== loaded?.text) {
        setValue(parse(local.text));
        // The text is the one on disk, but the tag is the one the edits began from. If the file
        // went from tag A to B in the meantime, a save still names A and ends in a conflict
        // instead of overwriting B.
        setSaved({ text: loaded?.text ?? null, tag: local.baseTag });
        runCheck(local.text, 0);
        setNotice({
          kind: 'info',
          text: 'Your unsaved edits were kept in this browser and are back in the form.',
        });
      } else {
        setValue(loaded ? parse(loaded.text) : {});
        if (status === 200) setCheck(body.check);
        else setNotice({ kind: 'info', text: `${name} does not exist yet: a save makes it.` });
      }
      setStatus('ready');
      void loadVersions();
    })();
    return () => {
      current = false;
      clearTimeout(pending.timer);
    };
  }, [address, ref, name, runCheck, loadVersions]);

  const change = useCallback(
    (next: unknown) => {
      setValue(next);
      const nextText = serialize(next);
      localEdits.write(ref, { text: nextText, baseTag: saved.tag });
      runCheck(nextText, CHECK_PAUSE_MS);
    },
    [ref, saved.tag, runCheck],
  );

  const write = useCallback(
    async (written: string, what: string) => {
      // With no known version the write may only create the file; otherwise it may only replace
      // the version named by the tag. Either condition failing gives the 412 handled below.
      const condition: Record<string, string> =
        saved.tag === null ? { 'If-None-Match': '*' } : { 'If-Match': saved.tag };
      const answer = await sendText<{ tag: string; check: Check; current: Conflict['theirs'] }>(
        address,
        'PUT',
        written,
        condition,
      );
      const { status, body } = answer;
      if (status === 200) {
        setValue(parse(written));
        setSaved({ text: written, tag: body.tag });
        setCheck(body.check);
        localEdits.drop(ref);
        setNotice({ kind: 'info', text: `${what}: ${name}.` });
        void loadVersions();
      } else if (status === 412) {
        setConflict({ theirs: body.current });
      } else {
        // A refusal for not validating brings its own check, so the summary shows the reasons
        // without another request.
        if (status === 422 && body.check) setCheck(body.check);
        setNotice({ kind: 'error', text: `Not saved: ${body.error ?? `status ${status}`}` });
      }
      return status;
    },
    [address, name, ref, saved.tag, loadVersions],
  );

  const save = useCallback(async () => {
    await write(text, 'Saved');
  }, [write, text]);

  const saveDraft = useCallback(async () => {
    const { status, body } = await sendText<object>(`${address}/draft`, 'PUT', text);
    if (status === 200) {
      setHasDraft(true);
      setNotice({
        kind: 'info',
        text: `Kept as a draft beside ${name}; the served file is unchanged.`,
      });
    } else {
      setNotice({ kind: 'error', text: `The draft was not kept: ${body.error ?? status}` });
    }
  }, [address, name, text]);

  const openDraft = useCallback(async () => {
    const { status, body } = await getJson<{ text: string }>(`${address}/draft`);
    if (status !== 200) {
      setNotice({ kind: 'error', text: body.error ?? 'There is no draft.' });
      return;
    }
    // Going through `change` makes the draft an unsaved edit of the loaded version: it is kept in
    // the browser, checked, and saved under the current tag.
    change(parse(body.text));
    setNotice({ kind: 'info', text: 'The draft is in the form; save it when it validates.' });
  }, [address, change]);

  const discardDraft = useCallback(async () => {
    await deleteAt(`${address}/draft`);
    setHasDraft(false);
    setNotice({ kind: 'info', text: 'The draft was discarded.' });
  }, [address]);

  const discardEdits = useCallback(() => {
    showSaved(saved.text === null ? null : { text: saved.text, tag: saved.tag ?? '' });
    setNotice({ kind: 'info', text: 'Your edits were dropped; the form shows the saved file.' });
  }, [saved, showSaved]);

  const resolveConflict = useCallback(
    async (choice: 'reload' | 'keepBoth' | 'cancel') => {
      const theirs = conflict?.theirs ?? null;
      setConflict(undefined);
      if (choice === 'cancel') return;
      if (choice === 'keepBoth') {
        // The draft has to be stored before `showSaved` replaces the form and drops the browser's
        // copy. If storing fails, the return leaves the edits where they are.
        const kept = await sendText<object>(`${address}/draft`, 'PUT', text);
        if (kept.status !== 200) {
          setNotice({ kind: 'error', text: `Your edits could not be kept: ${kept.body.error}` });
          return;
        }
        setHasDraft(true);
      }
      showSaved(theirs);
      setNotice({
        kind: 'info',
        text:
          choice === 'keepBoth'
            ? `Your edits are kept as the draft of ${name}; the form shows the file as it is now.`
            : 'The form shows the file as it is now; your edits were dropped.',
      });
      void loadVersions();
    },
    [address, conflict, name, text, showSaved, loadVersions],
  );

  const restoreVersion = useCallback(
    async (id: string) => {
      const { status, body } = await getJson<{ text: string }>(`${address}/versions/${id}`);
      if (status !== 200) {
        setNotice({ kind: 'error', text: body.error ?? 'That version is gone.' });
        return;
      }
      // A restore is an ordinary save of old text, under the same tag condition, so it too can end
      // in a conflict.
      if ((await write(body.text, 'Restored the earlier version')) === 422) {
        // An earlier version that does not validate any more goes into the form instead.
        change(parse(body.text));
      }
    },
    [address, write, change],
  );

  return {
    status,
    value,
    text,
    dirty,
    check,
    hasDraft,
    conflict,
    notice,
    versions,
    change,
    save,
    saveDraft,
    openDraft,
    discardDraft,
    discardEdits,
    resolveConflict,
    restoreVersion,
  };
}
