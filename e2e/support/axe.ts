import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the app's CSP refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
}

// Runs in the page: it may use nothing from this module.
const seriousViolations = async (context: string | Element): Promise<string[]> => {
  const axe = (window as unknown as { axe: { run: (c: string | Element) => Promise<AxeResult> } }).axe;
  const result = await axe.run(context);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')} ${v.nodes[0]?.failureSummary ?? ''}`.trim(),
    );
};

/**
 * Serious or critical accessibility violations inside `scope`: every element a
 * selector matches (the whole page by default), or the one element a locator finds.
 */
export async function axeViolations(page: Page, scope: string | Locator = 'body'): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return typeof scope === 'string' ? page.evaluate(seriousViolations, scope) : scope.evaluate(seriousViolations);
}

// Runs in the page: it may use nothing from this module.
const everyViolation = async (context: string | Element): Promise<string[]> => {
  const axe = (window as unknown as { axe: { run: (c: string | Element) => Promise<AxeResult> } }).axe;
  const result = await axe.run(context);
  return result.violations.map((v) =>
    `${v.impact ?? 'unknown'} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')} ${v.nodes[0]?.failureSummary ?? ''}`.trim(),
  );
};

/** Accessibility violations of any impact on the whole page, hidden parts left out as axe leaves them. */
export async function everyAxeViolation(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(everyViolation, 'html');
}
