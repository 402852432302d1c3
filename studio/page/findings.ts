import type { Finding } from '../api_types';

export type { Finding };

/** A form field's path as the validator writes it: ["navigation", "main", 2] → navigation.main[2]. */
export function keyPath(path: readonly (string | number)[]): string {
  return path.reduce<string>(
    (text, step) =>
      typeof step === 'number' ? `${text}[${step}]` : text === '' ? step : `${text}.${step}`,
    '',
  );
}

/** The findings by key path, in the order the validator gave them. */
export function findingsByPath(
  findings: readonly Finding[],
): ReadonlyMap<string, readonly Finding[]> {
  const byPath = new Map<string, Finding[]>();
  for (const finding of findings) {
    const list = byPath.get(finding.path) ?? [];
    list.push(finding);
    byPath.set(finding.path, list);
  }
  return byPath;
}

/** The form field's element id for a key path: RJSF's ids join the path with "_" under "root". */
export function fieldId(path: string): string {
  const steps = path.match(/[^.[\]]+/g) ?? [];
  return ['root', ...steps].join('_');
}

/** "1 error, 2 warnings" */
export function countText(findings: readonly Finding[]): string {
  const errors = findings.filter((finding) => finding.severity === 'error').length;
  const warnings = findings.length - errors;
  const part = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
  if (errors === 0 && warnings === 0) return 'no findings';
  return [errors && part(errors, 'error'), warnings && part(warnings, 'warning')]
    .filter(Boolean)
    .join(', ');
}
