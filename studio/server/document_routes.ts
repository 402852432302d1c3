/*
 * Turns HTTP requests for one edited file into calls on its `EditedFile`, and the results into
 * status codes. The part of the address after the file's own picks the branch, then the method.
 * Bodies come in through `bodyOrRefusal`, which may already have answered, so each branch stops on
 * undefined. Saving over the file runs in a fixed order: read the body, check it, then save under
 * the request's condition. Drafts skip both the check and the condition.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readBoundedBody } from './bounded_body';
import type { EditedFile } from './edited_file';
import type { Check } from './findings';
import { sendJson, sendRefusal } from './http_answers';

export type CheckText = (text: string) => Check | Promise<Check>;

/**
 * For checking and showing only: saves pass on the bytes as they arrived, not this decoded text.
 */
const text = (bytes: Buffer) => bytes.toString('utf8');

/** The body, or undefined once a refusal for its size has been sent. */
export async function bodyOrRefusal(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Buffer | undefined> {
  try {
    return await readBoundedBody(req);
  } catch (error) {
    // Only the size is answered here; other errors, such as a broken connection, go to the caller.
    if (!(error instanceof BodyTooLarge)) throw error;
    // Closes the connection, as the client may still be sending the rest of the body.
    sendRefusal(res, 413, `${error.message}: nothing was written.`, {}, { Connection: 'close' });
    return undefined;
  }
}

function refuseMethod(res: ServerResponse, allowed: string): void {
  sendRefusal(res, 405, `This address takes ${allowed} only.`, {}, { Allow: allowed });
}

/**
 * The routes of one edited file below its address: the file (GET, PUT with If-Match), its check
 * (POST check), its draft (GET, PUT, DELETE draft) and its earlier versions (GET versions,
 * versions/<id>). A document that is not servable is refused over the file and only taken as a
 * draft.
 */
export async function handleDocument(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  file: EditedFile,
  check: CheckText,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (rest === '') {
    if (method === 'GET') {
      // The draft is read even when the file may be missing, because the 404 also says whether a
      // draft exists.
      const [current, draft] = await Promise.all([file.read(), file.readDraft()]);
      if (!current) {
        sendRefusal(res, 404, 'There is no such file yet.', { draft: draft !== undefined });
        return;
      }
      const body = text(current.bytes);
      sendJson(
        res,
        200,
        { text: body, tag: current.tag, check: await check(body), draft: draft !== undefined },
        { ETag: current.tag },
      );
      return;
    }
    if (method !== 'PUT') return refuseMethod(res, 'GET, PUT');
    const bytes = await bodyOrRefusal(req, res);
    if (!bytes) return;
    // Checked before `save` is called, so a document that is not servable gets a 422 whatever its
    // If-Match says.
    const verdict = await check(text(bytes));
    if (!verdict.servable) {
      sendRefusal(
        res,
        422,
        'This document does not validate, so it may not replace the file: save it as a draft.',
        { check: verdict },
      );
      return;
    }
    // Only `If-None-Match: *` asks for a new file; a tag in that field counts as no such request.
    // The outcome decides the answer: 200 when saved, 428 when a condition is needed, otherwise
    // 412.
    const outcome = await file.save(bytes, {
      ifMatch: req.headers['if-match'],
      createOnly: req.headers['if-none-match']?.trim() === '*',
    });
    if (outcome.saved) {
      sendJson(res, 200, { tag: outcome.tag, check: verdict }, { ETag: outcome.tag });
    } else if (outcome.kind === 'needsCondition') {
      sendRefusal(
        res,
        428,
        'A save names the version it was made from (If-Match), or If-None-Match: * for a new file.',
      );
    } else {
      // The 412 carries the present text and tag, so the client can compare and save again from
      // that version; null says the file is gone.
      const { current } = outcome;
      sendRefusal(
        res,
        412,
        current
          ? 'The file changed since it was loaded: nothing was written.'
          : 'The file is gone since it was loaded: nothing was written.',
        { current: current ? { text: text(current.bytes), tag: current.tag } : null },
      );
    }
    return;
  }
  if (rest === '/check') {
    if (method !== 'POST') return refuseMethod(res, 'POST');
    const bytes = await bodyOrRefusal(req, res);
    // Answers 200 for an invalid document too: the verdict is in the body, and nothing is saved.
    if (bytes) sendJson(res, 200, await check(text(bytes)));
    return;
  }
  if (rest === '/draft') {
    if (method === 'GET') {
      const draft = await file.readDraft();
      if (draft) sendJson(res, 200, { text: text(draft.bytes), tag: draft.tag });
      else sendRefusal(res, 404, 'There is no draft of this file.');
      return;
    }
    if (method === 'PUT') {
      const bytes = await bodyOrRefusal(req, res);
      // No check and no If-Match here, so a document that is broken halfway through editing can
      // still be kept.
      if (bytes) sendJson(res, 200, { tag: await file.saveDraft(bytes) });
      return;
    }
    if (method === 'DELETE') {
      await file.discardDraft();
      sendJson(res, 200, {});
      return;
    }
    return refuseMethod(res, 'GET, PUT, DELETE');
  }
  if (rest === '/versions') {
    if (method !== 'GET') return refuseMethod(res, 'GET');
    sendJson(res, 200, { versions: await file.versions.list() });
    return;
  }
  if (rest.startsWith('/versions/')) {
    if (method !== 'GET') return refuseMethod(res, 'GET');
    // The id is whatever follows the prefix, still percent-encoded: `/versions/abc` asks for
    // `abc`. It is left to `read` to find it, and no result becomes a 404.
    const kept = await file.versions.read(rest.slice('/versions/'.length));
    if (kept) sendJson(res, 200, { text: text(kept) });
    else sendRefusal(res, 404, 'There is no such version of this file.');
    return;
  }
  sendRefusal(res, 404, 'There is no such address in the studio.');
}
