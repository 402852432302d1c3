/**
 * Bodies at the edges of what the app takes, shared by the app's tests and the validator's: both
 * must give the same verdict on each.
 */
import { MAX_DEPTH, MAX_DOCUMENT_BYTES } from '../src/models/json';
import { baseDocument } from './config_fixture';

const VALID = JSON.stringify(baseDocument());

/** The valid document with one hide rule nested `depth` levels deep counting the document. */
function withNesting(depth: number): string {
  // The document is level 1 and "hide_styles" level 2: the item adds the rest.
  const levels = depth - 2;
  const item = `${'['.repeat(levels)}".deep"${']'.repeat(levels)}`;
  return VALID.replace('"hide_styles":[', `"hide_styles":[${item},`);
}

/**
 * The valid document padded with an ignored key to exactly `bytes` UTF-8 bytes, with "é" (two
 * bytes, one character) where `wide`.
 */
export function validOfSize(bytes: number, wide = false): string {
  const frame = VALID.replace(/^\{/, '{"padding":"",');
  const pad = bytes - Buffer.byteLength(frame);
  if (pad < 0) throw new Error(`No valid document is as small as ${bytes} bytes`);
  const text = wide ? 'é'.repeat(Math.floor(pad / 2)) + 'x'.repeat(pad % 2) : 'x'.repeat(pad);
  return frame.replace('"padding":""', `"padding":"${text}"`);
}

export type Verdict = 'valid' | 'invalid';

export interface LimitBody {
  readonly name: string;
  readonly body: string;
  readonly verdict: Verdict;
}

const bodies: [string, string, Verdict][] = [
  ['a leading byte-order mark', `\uFEFF${VALID}`, 'valid'],
  ['the largest body taken', validOfSize(MAX_DOCUMENT_BYTES), 'valid'],
  ['one byte over the size bound', validOfSize(MAX_DOCUMENT_BYTES + 1), 'invalid'],
  [
    'over the size bound in bytes, not in characters',
    validOfSize(MAX_DOCUMENT_BYTES + 1, true),
    'invalid',
  ],
  [
    'the largest body taken, in two-byte characters',
    validOfSize(MAX_DOCUMENT_BYTES, true),
    'valid',
  ],
  [
    'a byte-order mark on the largest body',
    `\uFEFF${validOfSize(MAX_DOCUMENT_BYTES - 3)}`,
    'valid',
  ],
  [`nesting ${MAX_DEPTH} deep, the deepest taken`, withNesting(MAX_DEPTH), 'valid'],
  [`nesting ${MAX_DEPTH + 1} deep`, withNesting(MAX_DEPTH + 1), 'invalid'],
  ['nesting 3,500 deep', withNesting(3500), 'invalid'],
  [
    'brackets inside texts, which do not nest',
    VALID.replace('"name":"Demo App"', `"name":"${'[{'.repeat(100)}\\"]"`),
    'valid',
  ],
];

export const LIMIT_BODIES: readonly LimitBody[] = bodies.map(([name, body, verdict]) => ({
  name,
  body,
  verdict,
}));
