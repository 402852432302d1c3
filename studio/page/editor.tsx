/*
 * Draws the editor of one document from its schema and an `Editing` object. The components keep no
 * document state of their own: buttons and form fields call methods of `editing`, and the result
 * comes back as new props. The form library's own validation is switched off, and the findings of
 * `editing.check` reach the templates through the form context instead, together with the field
 * groups and a function that applies a suggestion.
 */
import Form from '@rjsf/core';
import validator from '@rjsf/validator-ajv8';
import { useEffect, useMemo, useRef } from 'react';

import type { DocumentRef } from './api';
import type { Editing } from './editing';
import { countText, fieldId, findingsByPath } from './findings';
import { formSchema, formUiSchema, type Schema } from './form_schema';
import { groupFields, type Group } from './groups';
import { STUDIO_TEMPLATES, STUDIO_WIDGETS, type StudioFormContext } from './templates';

/** Puts `value` at a key path of a document, making nothing else new. */
function withValueAt(document: unknown, path: string, value: string): unknown {
  // Splits at dots and brackets and turns digits into array indexes: `navigation.main[2].icon`
  // gives "navigation", "main", 2, "icon". It reads the paths that `keyPath` writes.
  const steps = (path.match(/[^.[\]]+/g) ?? []).map((step) =>
    /^\d+$/.test(step) ? Number(step) : step,
  );
  // The document passed in is the form's current state, so the change is made on a deep copy and
  // the original stays as it was.
  const copy = structuredClone(document) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  // Walks down to the last step's parent and sets the value there. Every parent must exist
  // already, since a missing one makes the next step throw. An empty path has no steps and returns
  // the copy unchanged.
  steps.forEach((step, index) => {
    if (index === steps.length - 1) at[step] = value;
    else at = at[step] as Record<string | number, unknown>;
  });
  return copy;
}

function ConflictDialog({ editing, name }: { editing: Editing; name: string }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const open = editing.conflict !== undefined;
  // The dialog element stays in the page and is opened and closed by method calls, because only
  // `showModal` makes the rest of the page inert. Checking `element.open` first avoids opening it
  // twice, or closing it after the browser has already done so on Escape.
  useEffect(() => {
    const element = dialog.current;
    if (open && element && !element.open) element.showModal();
    if (!open && element?.open) element.close();
  }, [open]);
  return (
    <dialog
      ref={dialog}
      aria-labelledby="conflict-title"
      onCancel={() => void editing.resolveConflict('cancel')}
    >
      <h2 id="conflict-title">{name} changed since you loaded it</h2>
      <p>
        {editing.conflict?.theirs === null
          ? 'The file was removed since you loaded it (by another tab or another program).'
          : 'Another tab or another program saved the file since you loaded it.'}{' '}
        Nothing was written.
      </p>
      <div className="actions">
        <button type="button" onClick={() => void editing.resolveConflict('reload')}>
          Reload the file (drop my edits)
        </button>
        <button type="button" onClick={() => void editing.resolveConflict('keepBoth')}>
          Keep both (my edits as a draft)
        </button>
        <button type="button" onClick={() => void editing.resolveConflict('cancel')}>
          Go back to my edits
        </button>
      </div>
    </dialog>
  );
}

/**
 * Restoring replaces what the form shows, so the buttons are disabled while there are unsaved
 * edits.
 */
function Versions({ editing }: { editing: Editing }) {
  if (editing.versions.length === 0) return null;
  return (
    <details className="versions">
      <summary>Earlier versions ({editing.versions.length})</summary>
      <ol>
        {editing.versions.map((version) => (
          <li key={version.id}>
            <span>Replaced {new Date(version.replacedAt).toLocaleString()}</span>{' '}
            <button
              type="button"
              disabled={editing.dirty}
              onClick={() => void editing.restoreVersion(version.id)}
            >
              Restore
            </button>
          </li>
        ))}
      </ol>
    </details>
  );
}

function Summary({ editing }: { editing: Editing }) {
  const check = editing.check;
  // Shown only before the first result. Later checks leave the previous result in place until the
  // new one arrives.
  if (!check) return <p className="summary">Checking…</p>;
  // `servable` decides, not the verdict: a check with the verdict "valid" that is not servable is
  // reported as failing in the studio. A servable document reads "Valid" even when warnings are
  // listed below.
  const verdict = !check.servable
    ? check.verdict === 'valid'
      ? 'Does not validate in the studio'
      : 'Does not validate'
    : 'Valid';
  return (
    <div className={`summary summary-${check.servable ? 'valid' : 'invalid'}`}>
      <p>
        <strong>{verdict}</strong>: {countText(check.findings)}.
        {!check.servable && ' It can be saved only as a draft until it does.'}
      </p>
      {check.findings.length > 0 && (
        <ul>
          {check.findings.map((finding, at) => (
            <li key={at} className={`finding-${finding.severity}`}>
              {finding.path === '' ? (
                'The document'
              ) : (
                <a href={`#${fieldId(finding.path)}`}>{finding.path}</a>
              )}
              : {finding.message}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface EditorProps {
  /**
   * Must name the same document that `editing` was made for; nothing here compares them. Its kind
   * also decides how cleared text fields behave.
   */
  readonly reference: DocumentRef;
  readonly name: string;
  readonly schema: Schema;
  readonly groups: readonly Group[];
  readonly editing: Editing;
}

/** One file in its form, with its check, its saves, its draft and its earlier versions. */
export function Editor({ reference, name, schema, groups, editing }: EditorProps) {
  // Preparing walks the whole schema, so it is repeated only when the schema object changes, not
  // at each keystroke.
  const prepared = useMemo(() => formSchema(schema), [schema]);
  // Built from the original schema, not the prepared one: colour fields can be recognised by their
  // `$ref`, which preparation removes. For a configuration a cleared text stays "" instead of
  // leaving the document. The form's submit button is hidden because the toolbar has Save.
  const uiSchema = useMemo(
    () => ({
      ...formUiSchema(schema, { emptyText: reference.kind === 'config' }),
      'ui:submitButtonOptions': { norender: true },
    }),
    [schema, reference.kind],
  );
  const { change, value } = editing;
  // Depends on `value` because `applySuggestion` writes into a copy of it. With an older value,
  // applying a suggestion would undo the edits made since.
  const context = useMemo<StudioFormContext>(
    () => ({
      findings: findingsByPath(editing.check?.findings ?? []),
      groups,
      // Goes through `change` like typing does, so a suggestion is kept in the browser and
      // checked, but not saved.
      applySuggestion: (path, suggestion) => change(withValueAt(value, path, suggestion)),
    }),
    [editing.check, groups, change, value],
  );
  // Grouped from the prepared schema's top-level fields, so the navigation links only to groups
  // that have a field in this form, with "More" last for fields no group names.
  const grouped = groupFields(groups, Object.keys(prepared.properties ?? {}));
  // These early returns have to stay below the hooks above, since React needs the same hooks to
  // run in each render.
  if (editing.status === 'loading') return <p>Loading {name}…</p>;
  if (editing.status === 'failed') return <p role="alert">{editing.notice?.text}</p>;
  return (
    <div className="editor">
      <div className="toolbar" role="toolbar" aria-label={`Saving ${name}`}>
        <button type="button" className="primary" onClick={() => void editing.save()}>
          Save
        </button>
        <button type="button" onClick={() => void editing.saveDraft()}>
          Save as draft
        </button>
        <button type="button" disabled={!editing.dirty} onClick={editing.discardEdits}>
          Discard edits
        </button>
        <button
          type="button"
          disabled={editing.dirty || editing.versions.length === 0}
          onClick={() => {
            // Takes the first entry as the version the last save replaced, so it relies on the
            // list coming newest first. The undo is itself a write to the file, not just a change
            // in the form.
            const last = editing.versions[0];
            if (last) void editing.restoreVersion(last.id);
          }}
        >
          Undo last save
        </button>
        {editing.hasDraft && (
          <>
            <button type="button" onClick={() => void editing.openDraft()}>
              Open draft
            </button>
            <button type="button" onClick={() => void editing.discardDraft()}>
              Discard draft
            </button>
          </>
        )}
        <span className="dirty" aria-live="polite">
          {editing.dirty ? 'Unsaved edits' : 'Saved'}
        </span>
      </div>
      <p
        className={`notice notice-${editing.notice?.kind ?? 'info'}`}
        role={editing.notice?.kind === 'error' ? 'alert' : 'status'}
      >
        {editing.notice?.text}
      </p>
      <Versions editing={editing} />
      <div aria-live="polite">
        <Summary editing={editing} />
      </div>
      <nav aria-label="Groups of fields" className="group-nav">
        <ul>
          {grouped.map(({ group }) => (
            <li key={group.id}>
              <a href={`#group-${group.id}`}>{group.title}</a>
            </li>
          ))}
        </ul>
      </nav>
      <Form
        schema={prepared as never}
        uiSchema={uiSchema}
        formData={value}
        validator={validator}
        templates={STUDIO_TEMPLATES}
        widgets={STUDIO_WIDGETS}
        formContext={context}
        noValidate
        noHtml5Validate
        showErrorList={false}
        experimental_defaultFormStateBehavior={{
          emptyObjectFields: 'populateRequiredDefaults',
          arrayMinItems: { populate: 'never' },
        }}
        onChange={(event) => change(event.formData)}
        onSubmit={() => void editing.save()}
      />
      <ConflictDialog editing={editing} name={name} />
    </div>
  );
}
