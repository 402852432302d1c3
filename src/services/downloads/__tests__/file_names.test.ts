/*
 * Tables of page-given names and MIME types are run through the naming functions and compared with
 * exact results. The rows cover path parts, refused characters, missing extensions and the byte
 * bound, then how a type is normalised and how an untyped file gets one from its name. The
 * functions are pure, so no row depends on another.
 */
import { fileMimeType, MAX_NAME_BYTES, normalizeMimeType, safeFileName } from '../file_names';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safe file names', () => {
  // In '???' all three characters turn into '_', which leaves nothing usable, so the fallback base
  // takes over; an empty type counts as octet-stream and gives '.bin'.
  it.each([
    ['report.pdf', 'application/pdf', 'report.pdf'],
    ['../../x', 'application/pdf', 'x.pdf'],
    ['..\\..\\Windows\\evil.txt', 'text/plain', 'evil.txt'],
    ['/etc/passwd', '', 'passwd.bin'],
    ['', 'image/png', 'download.png'],
    ['..', 'text/csv', 'download.csv'],
    ['.hidden', 'text/plain', 'hidden.txt'],
    ['  spaced name.csv  ', 'text/csv', 'spaced name.csv'],
    ['a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
    ['line\nbreak\u0000.txt', 'text/plain', 'line_break_.txt'],
    // Right-to-left override: "invoice_fdp.exe" would read as "invoice_exe.pdf".
    ['invoice\u202Efdp.exe', 'application/pdf', 'invoice_fdp.exe'],
    ['???', 'application/pdf', 'download.pdf'],
    ['notes', 'text/markdown', 'notes.txt'],
    ['data', 'application/x-unknown', 'data.bin'],
    ['photo.JPG', 'image/jpeg', 'photo.JPG'],
    ['archive.tar.gz', 'application/gzip', 'archive.tar.gz'],
    ['Relatório de março.pdf', 'application/pdf', 'Relatório de março.pdf'],
  ])('%j (%s) → %j', (name, type, safe) => {
    expect(safeFileName(name, type)).toBe(safe);
  });

  it.each([
    ['a 300-character name', `${'a'.repeat(300)}.pdf`],
    ['a long name of two-byte letters', `${'é'.repeat(300)}.pdf`],
    ['a long name of four-byte characters', `${'😀'.repeat(120)}.pdf`],
  ])('cuts %s to the byte bound and keeps its extension', (_label, name) => {
    const safe = safeFileName(name, 'application/pdf');

    expect(utf8(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // '.pdf' leaves 196 bytes for the base, and a cut between characters wastes at most three of
    // them; a much shorter result would mean that too much is dropped.
    expect(utf8(safe)).toBeGreaterThan(MAX_NAME_BYTES - 8);
    expect(safe.endsWith('.pdf')).toBe(true);
    // Cut between characters: no half of a surrogate pair is left.
    expect(safe).toBe(Buffer.from(safe, 'utf8').toString('utf8'));
    expect(name.startsWith(safe.slice(0, -4))).toBe(true);
  });

  it('gives a long name without an extension the one of its type', () => {
    const safe = safeFileName('b'.repeat(300), 'text/csv');

    // The extension is added before the length is checked: 300 + 4 bytes is over the bound, so the
    // base is cut to 196.
    expect(safe).toBe(`${'b'.repeat(MAX_NAME_BYTES - 4)}.csv`);
  });
});

describe('MIME types', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['Text/CSV; charset=utf-8', 'text/csv'],
    ['', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
  ])('%j reads as %j', (value, type) => {
    expect(normalizeMimeType(value)).toBe(type);
  });

  it.each([
    ['', 'statement.pdf', 'application/pdf'],
    ['application/octet-stream', 'sheet.xlsx', expect.stringContaining('spreadsheetml')],
    ['', 'blob.bin', 'application/octet-stream'],
    ['image/png', 'named-wrongly.pdf', 'image/png'],
  ])('a file of type %j named %j is offered as %s', (type, name, offered) => {
    // toEqual, since one row expects a matcher and not a plain string.
    expect(fileMimeType(type, name)).toEqual(offered);
  });
});
