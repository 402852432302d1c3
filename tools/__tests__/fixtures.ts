import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_CONFIGS = join(__dirname, '../../demo/configs');

export const demoFiles = readdirSync(DEMO_CONFIGS).filter((name) => name.endsWith('.json'));

export function demoText(file = 'demo.json'): string {
  return readFileSync(join(DEMO_CONFIGS, file), 'utf8');
}

/** Loose on purpose: fixtures break the document in ways no type would allow. */
export type Doc = any;

/** A demo document changed by `change`, as JSON text. */
export function variant(change: (doc: Doc) => void, file = 'demo.json'): string {
  const doc = JSON.parse(demoText(file)) as Doc;
  change(doc);
  return JSON.stringify(doc, null, 2);
}
