import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

export const AXE_DIR = join(__dirname, '..', 'artifacts', 'axe');

/** The part of axe-core's results the tests read and keep. */
export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

interface AxeResults {
  url: string;
  violations: AxeViolation[];
  incomplete: AxeViolation[];
  passes: unknown[];
}

/**
 * Runs axe-core (from node_modules, injected into the page) over the app's own document and
 * keeps the results as artifacts/axe/<screen>.json. The pages inside the web views are the
 * website's, not the app's: axe does not go into the frames, but the frames themselves (their
 * titles, their place in the tree) are checked.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: Document, options: object): unknown } }).axe.run(
        document,
        { iframes: false, resultTypes: ['violations', 'incomplete'] },
      ) as Promise<AxeResults>,
  );
  mkdirSync(AXE_DIR, { recursive: true });
  const kept = {
    screen,
    url: results.url,
    violations: results.violations,
    incomplete: results.incomplete,
    passed: results.passes.length,
  };
  writeFileSync(join(AXE_DIR, `${screen}.json`), `${JSON.stringify(kept, null, 2)}\n`);
  return results.violations;
}

/** Rule ids with the serious or critical ones first, for a readable failure. */
export function serious(violations: readonly AxeViolation[]): string[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.nodes[0]?.html ?? ''}`);
}
