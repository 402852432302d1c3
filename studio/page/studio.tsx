/*
 * Loads the session and both form schemas once, then lets one document at a time be edited beside
 * its preview or its brand pictures. The chosen reference ties the parts together: its hash form
 * is the address, the select's value and the workspace's key, so another choice mounts a fresh
 * workspace with none of the last one's state. Inside the workspace one editing object feeds both
 * the form and the side panel, which makes a layout picked beside the preview an edit of the same
 * document.
 */
import { useEffect, useMemo, useState } from 'react';

import { documentName, getJson, type BrandCheck, type DocumentRef, type Session } from './api';
import { BrandPictures, NextSteps } from './brand_panel';
import { useEditing } from './editing';
import { Editor } from './editor';
import type { Schema } from './form_schema';
import { BRAND_GROUPS, CONFIG_GROUPS } from './groups';
import { PhonePreview } from './preview';

/** The file the address names (#config=<uid>, #brand), so that a reload opens it again. */
function refFromHash(session: Session): DocumentRef {
  const hash = window.location.hash.slice(1);
  if (hash === 'brand') return { kind: 'brand' };
  // The pattern must match the whole hash: config=demo gives demo, while config=a.b has a dot and
  // gives undefined.
  const uid = /^config=([A-Za-z0-9_-]{1,64})$/.exec(hash)?.[1];
  const known = session.configs.map((config) => config.uid);
  // A uid the session does not list falls back to the first configuration; with no configurations
  // at all, known[0] is undefined and the brand opens.
  const chosen = uid !== undefined && known.includes(uid) ? uid : known[0];
  return chosen === undefined ? { kind: 'brand' } : { kind: 'config', uid: chosen };
}

const hashOf = (ref: DocumentRef) => (ref.kind === 'brand' ? '#brand' : `#config=${ref.uid}`);

function Workspace({
  reference,
  session,
  schemas,
}: {
  reference: DocumentRef;
  session: Session;
  schemas: { config: Schema; brand: Schema };
}) {
  const name = documentName(reference, session.brand.folder);
  const editing = useEditing(reference, name);
  // While a document is being edited, template can hold a value of another type or be absent, so
  // the preview gets it only when it is a number.
  const value = editing.value as { template?: unknown } | undefined;
  return (
    <div className="workspace">
      <main id="editor" className="forms" aria-label={`Editing ${name}`}>
        <h2 className="file-title">{name}</h2>
        <Editor
          reference={reference}
          name={name}
          schema={reference.kind === 'brand' ? schemas.brand : schemas.config}
          groups={reference.kind === 'brand' ? BRAND_GROUPS : CONFIG_GROUPS}
          editing={editing}
        />
      </main>
      <aside
        id="aside"
        className="side"
        aria-label={reference.kind === 'brand' ? 'The brand on a phone' : 'Preview'}
      >
        {reference.kind === 'config' ? (
          <PhonePreview
            uid={reference.uid}
            text={editing.text}
            session={session}
            template={typeof value?.template === 'number' ? value.template : undefined}
            onTemplate={(template) => editing.change({ ...(editing.value as object), template })}
          />
        ) : (
          <>
            <BrandPictures check={editing.check as BrandCheck | undefined} value={editing.value} />
            <NextSteps value={editing.value} />
          </>
        )}
      </aside>
    </div>
  );
}

/** The studio: pick a file, edit it in its form beside the phone, save it. */
export function Studio() {
  const [session, setSession] = useState<Session>();
  const [schemas, setSchemas] = useState<{ config: Schema; brand: Schema }>();
  const [failure, setFailure] = useState<string>();
  const [reference, setReference] = useState<DocumentRef>();

  useEffect(() => {
    void (async () => {
      const [opened, config, brand] = await Promise.all([
        getJson<Session>('/studio/api/session'),
        getJson<Schema>('/studio/api/schemas/config'),
        getJson<Schema>('/studio/api/schemas/brand'),
      ]);
      // A refused session leaves the other state unset. The render tests failure before the
      // loading line, so the message takes its place.
      if (opened.status !== 200) {
        setFailure(opened.body.error ?? `The studio answered ${opened.status}.`);
        return;
      }
      setSession(opened.body);
      setSchemas({ config: config.body, brand: brand.body });
      // The address can be read only now, because a uid in it counts only if the session lists it.
      setReference(refFromHash(opened.body));
    })();
  }, []);

  // Each key is the string hashOf gives for the same reference, so the select, the address and
  // this list match by plain comparison. The list is empty until the session arrives, since a hook
  // has to run before the early returns below.
  const choices = useMemo(
    () =>
      session
        ? [
            ...session.configs.map((config) => ({
              key: hashOf({ kind: 'config', uid: config.uid }),
              label: `${config.uid}.json${config.file ? '' : ' (draft only)'}`,
              ref: { kind: 'config', uid: config.uid } as DocumentRef,
            })),
            {
              key: '#brand',
              label: `${session.brand.folder}/brand.json`,
              ref: { kind: 'brand' } as DocumentRef,
            },
          ]
        : [],
    [session],
  );

  if (failure) return <p role="alert">{failure}</p>;
  if (!session || !schemas || !reference) return <p>Opening the studio…</p>;
  const current = hashOf(reference);
  return (
    <>
      <a className="skip" href="#aside">
        Skip to the preview
      </a>
      <header className="top">
        <h1>Tavrin PRO studio</h1>
        <label htmlFor="file-choice">File</label>
        <select
          id="file-choice"
          value={current}
          onChange={(event) => {
            const chosen = choices.find((choice) => choice.key === event.target.value);
            if (!chosen) return;
            // replaceState adds no history entry and fires no hashchange event, so the reference
            // has to be set here as well.
            window.history.replaceState(null, '', chosen.key);
            setReference(chosen.ref);
          }}
        >
          {choices.map((choice) => (
            <option key={choice.key} value={choice.key}>
              {choice.label}
            </option>
          ))}
        </select>
      </header>
      <Workspace key={current} reference={reference} session={session} schemas={schemas} />
    </>
  );
}
