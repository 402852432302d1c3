// Files the downloads page makes in the browser. Each one's SHA-256 goes into `window.made`, so
// that a test can tell that what arrived elsewhere is the same file.
'use strict';

window.made = {};

/** Bytes that change along the file, so a chunk out of place would show. */
function patterned(size, seed) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed + (i >> 10)) & 255;
  return bytes;
}

function remember(name, blob) {
  if (!window.crypto || !window.crypto.subtle) return Promise.resolve();
  return blob
    .arrayBuffer()
    .then((buffer) => window.crypto.subtle.digest('SHA-256', buffer))
    .then((digest) => {
      window.made[name] = Array.from(new Uint8Array(digest), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
    });
}

/** A small PDF of the invoice, with patterned bytes after its header. */
function invoice() {
  const header = new TextEncoder().encode('%PDF-1.4\n% Café Brisa invoice 2024-03\n');
  return new Blob([header, patterned(300 * 1024, 7)], { type: 'application/pdf' });
}

/** A file of `size` bytes, clicked as a link in no document, as file-saving libraries do. */
function saveAs(blob, name) {
  const link = document.createElement('a');
  link.download = name;
  link.href = URL.createObjectURL(blob);
  link.dispatchEvent(new MouseEvent('click'));
  // The address goes at once; the file must already be on its way.
  URL.revokeObjectURL(link.href);
}

window.saveAs = saveAs;
window.patterned = patterned;
window.remember = remember;

const pdfLink = document.getElementById('blob-pdf');
if (pdfLink) {
  const pdf = invoice();
  pdfLink.href = URL.createObjectURL(pdf);
  remember('Invoice 2024-03.pdf', pdf);
}

fetch(document.getElementById('data-png').href)
  .then((response) => response.blob())
  .then((png) => remember('pixel.png', png));

const csv = new Blob(['item;price\nespresso;2.20\nflat white;3.40\n'], { type: 'text/csv' });
remember('price list', csv);
document.getElementById('open-csv').addEventListener('click', () => {
  window.open(URL.createObjectURL(csv));
});

const receipt = new Blob(['Receipt 2024-03-14: espresso 2.20, flat white 3.40\n'], {
  type: 'text/plain',
});
remember('receipt', receipt);
document.getElementById('view-receipt').addEventListener('click', () => {
  window.location.href = URL.createObjectURL(receipt);
});

document.getElementById('save-text').addEventListener('click', () => {
  const note = new Blob(['Pick up at 9:30, two pastéis de nata.\n'], { type: 'text/plain' });
  remember('note.txt', note).then(() => saveAs(note, 'note.txt'));
});

document.getElementById('big-blob').addEventListener('click', () => {
  saveAs(new Blob([patterned(30 * 1024 * 1024, 3)], { type: 'application/zip' }), 'photos.zip');
});
