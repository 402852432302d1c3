import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/*
 * The conditions of a GET or HEAD on a file the service tags (RFC 9110, section 13), for the
 * answer it would give without them, a 200. Both tags it gives, documents' and static files',
 * are strong: a hash of the bytes. Last-Modified is sent for information and If-Modified-Since
 * left unanswered: a file's time can be set back, its hash cannot.
 */

/** An entity-tag's opaque part, the quoted text without a weakness prefix. */
function opaqueTag(tag: string): string | undefined {
  const match = /^(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")$/.exec(tag.trim());
  return match?.[1];
}

/** Whether a tag is strong and well formed. */
function isStrong(tag: string): boolean {
  return /^"[\x21\x23-\x7e\x80-\xff]*"$/.test(tag.trim());
}

/**
 * Whether an If-None-Match field (several fields arrive joined by commas) holds `etag`, by the
 * weak comparison that this condition uses: the opaque parts equal, either tag weak or not; "*"
 * holds any current representation. A malformed member matches nothing.
 */
export function noneMatchHolds(field: string | undefined, etag: string): boolean {
  if (field === undefined) return false;
  if (field.trim() === '*') return true;
  const own = opaqueTag(etag);
  // Entity-tags hold no comma, so splitting on them cannot cut one in two.
  return own !== undefined && field.split(',').some((member) => opaqueTag(member) === own);
}

/**
 * Whether an If-Match field holds `etag`, by the strong comparison that this condition uses: a
 * member equal to it with neither of the two weak; "*" holds any current representation. A
 * malformed member, or an empty field, matches nothing.
 */
export function matchHolds(field: string, etag: string): boolean {
  if (field.trim() === '*') return true;
  if (!isStrong(etag)) return false;
  return field.split(',').some((member) => isStrong(member) && member.trim() === etag);
}

/**
 * What the conditions make of a 200 of the representation tagged `etag`, in RFC 9110's order
 * (13.2.2): 412 when If-Match is given and does not hold, else 304 when If-None-Match holds, else
 * undefined (send it). The caller asks only when the answer would be a 200: a 404 is a 404
 * whatever the conditions say.
 */
export function preconditionFailure(req: IncomingMessage, etag: string): 304 | 412 | undefined {
  const ifMatch = req.headers['if-match'];
  if (ifMatch !== undefined && !matchHolds(ifMatch, etag)) return 412;
  if (noneMatchHolds(req.headers['if-none-match'], etag)) return 304;
  return undefined;
}

/** The strong entity-tag of what `hash` (a SHA-256) has taken in. */
export function strongTag(hash: Hash): string {
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

/** A SHA-256 for strongTag. */
export function tagHash(): Hash {
  return createHash('sha256');
}

const tags = new WeakMap<Buffer, string>();

/**
 * A strong entity-tag of bytes: another version, another tag. Made once per Buffer, so that a
 * version handed out as the same Buffer is hashed once.
 */
export function etagOf(body: Buffer): string {
  let tag = tags.get(body);
  if (tag === undefined) {
    tag = strongTag(tagHash().update(body));
    tags.set(body, tag);
  }
  return tag;
}
