import { createHash } from 'node:crypto';

/**
 * A strong entity-tag of a file's bytes: the same bytes give the same tag, any other bytes
 * another (SHA-256). A save names the tag of the version it was made from (If-Match), so a
 * version written meanwhile, by another tab or an editor, is never overwritten unseen.
 */
export function contentTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url')}"`;
}

/** The tags an If-Match field names (several fields arrive joined by commas); "*" for any. */
export function ifMatchTags(field: string | undefined): readonly string[] | '*' | undefined {
  if (field === undefined) return undefined;
  if (field.trim() === '*') return '*';
  return field
    .split(',')
    .map((member) => member.trim())
    .filter((member) => member !== '');
}
