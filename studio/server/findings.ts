import { readFileSync } from 'node:fs';

import { SCHEMA_FILE } from '../../tools/schema_errors';
import { validateConfigText } from '../../tools/validate_config';
import type { Check, Finding } from '../api_types';

export type { Check, Finding };

type SchemaNode = {
  $ref?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  $defs?: Record<string, SchemaNode>;
};

let configSchema: SchemaNode | undefined;

/** The schema node of a key path of the configuration document, through its references. */
function schemaNodeAt(path: string): SchemaNode | undefined {
  configSchema ??= JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as SchemaNode;
  const root = configSchema;
  const resolve = (node: SchemaNode | undefined) =>
    node?.$ref?.startsWith('#/$defs/') ? root.$defs?.[node.$ref.slice(8)] : node;
  let node: SchemaNode | undefined = root;
  for (const step of path.match(/[^.[\]]+|\[\d+\]/g) ?? []) {
    node = resolve(node);
    node = step.startsWith('[') ? node?.items : node?.properties?.[step];
  }
  return node;
}

/**
 * A warning about a colour is an error here: the app draws a colour it cannot read (or a short
 * form, or a wrong number of digits) as something no owner meant, and the studio's colour field
 * always offers one it reads. The command-line validator keeps them warnings, as the app takes
 * the document.
 */
function isColourPath(path: string): boolean {
  return schemaNodeAt(path)?.$ref === '#/$defs/colour';
}

/** The configuration document's check: the validator's report, each finding at its key path. */
export function checkConfigText(text: string): Check {
  const report = validateConfigText(text);
  if (report.status !== 'valid') {
    const errors = report.errors ?? (report.error ? [report.error] : []);
    return {
      verdict: 'invalid',
      servable: false,
      findings: errors.map(({ path, message }) => ({
        path: path ?? '',
        severity: 'error',
        message,
      })),
    };
  }
  const findings: Finding[] = report.warnings.map(({ path, message, suggestions }) => ({
    path,
    severity: isColourPath(path) ? 'error' : 'warning',
    message,
    ...(suggestions && { suggestions }),
  }));
  return {
    verdict: 'valid',
    servable: findings.every((finding) => finding.severity !== 'error'),
    findings,
  };
}
