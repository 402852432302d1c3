/**
 * Names and types for the files pages hand over. The name comes from the page (its `download`
 * attribute) and becomes a file name in the app's cache and, through the share sheet, in other
 * apps and on other file systems (an SD card, a computer): so it keeps no path, no character
 * that common file systems refuse or that could disguise it, and a length every one of them takes.
 */

/** Under ext4's and FAT's 255 bytes, with room to spare for what other apps add. */
export const MAX_NAME_BYTES = 200;

export const FALLBACK_BASE = 'download';

const OCTET_STREAM = 'application/octet-stream';

/** Extension by MIME type for the files pages commonly make; the first one of a type wins. */
const EXTENSIONS: readonly (readonly [extension: string, mimeType: string])[] = [
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['svg', 'image/svg+xml'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['html', 'text/html'],
  ['ics', 'text/calendar'],
  ['vcf', 'text/vcard'],
  ['json', 'application/json'],
  ['xml', 'application/xml'],
  ['zip', 'application/zip'],
  ['gz', 'application/gzip'],
  ['rtf', 'application/rtf'],
  ['epub', 'application/epub+zip'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
];

/** A type as "type/subtype" in lower case, parameters dropped; octet-stream for anything else. */
export function normalizeMimeType(value: string): string {
  const essence = value.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(essence)
    ? essence
    : OCTET_STREAM;
}

/** Up to 16 letters and digits after the last dot; a longer tail counts as part of the name. */
function extensionOf(name: string): string | null {
  const match = /\.([A-Za-z0-9]{1,16})$/.exec(name);
  return match && match.index > 0 ? (match[1] ?? null) : null;
}

function extensionFor(mimeType: string): string {
  const known = EXTENSIONS.find(([, type]) => type === mimeType);
  if (known) return known[0];
  return mimeType.startsWith('text/') ? 'txt' : 'bin';
}

/**
 * The type the share sheet offers the file as: the page's, or, when the page left it open (an
 * untyped blob), the one its name's extension stands for, so that viewers of that type show up.
 */
export function fileMimeType(pageType: string, safeName: string): string {
  const type = normalizeMimeType(pageType);
  if (type !== OCTET_STREAM) return type;
  const extension = extensionOf(safeName)?.toLowerCase();
  return EXTENSIONS.find(([known]) => known === extension)?.[1] ?? OCTET_STREAM;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of the text within the byte budget, cut between characters. */
function cutToBytes(text: string, budget: number): string {
  let kept = '';
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > budget) break;
    kept += char;
    used += size;
  }
  return kept;
}

/*
 * Control characters; the bidirectional controls that can make "cod.exe" read as "exe.doc";
 * characters Android's FAT/exFAT storage and Windows refuse; path separators.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g;

/**
 * A file name fit for any file system, from the page's name and the file's type: the last part
 * of a path only, unsafe characters as "_", no leading or trailing dots and blanks, at most
 * `MAX_NAME_BYTES` in UTF-8 with the extension kept, and "download" with an extension for the
 * type when nothing usable is left.
 */
export function safeFileName(pageName: string, mimeType: string): string {
  const last = pageName.split(/[\\/]/).pop() ?? '';
  let name = last
    .normalize('NFC')
    .replace(UNSAFE, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (!/[^_\s.]/.test(name)) name = FALLBACK_BASE;
  let extension = extensionOf(name);
  if (extension === null) {
    extension = extensionFor(normalizeMimeType(mimeType));
    name = `${name}.${extension}`;
  }
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const suffix = `.${extension}`;
  const base = name.slice(0, -suffix.length);
  const kept = cutToBytes(base, MAX_NAME_BYTES - utf8Length(suffix)).replace(/[\s.]+$/, '');
  return `${kept || FALLBACK_BASE}${suffix}`;
}
