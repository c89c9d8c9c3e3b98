/**
 * axe-core run inside the page. The source goes in through the debugging protocol rather than a
 * script element, so the app's content security policy does not stand in its way.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let source: string | null = null;

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Findings of the given impacts over the whole page; hidden kept screens are out of the tree. */
export async function axeFindings(page: Page, impacts: string[] = ['moderate', 'serious', 'critical']): Promise<AxeFinding[]> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations.filter((finding) => finding.impact !== null && impacts.includes(finding.impact));
}

/**
 * What large text can break on a narrow screen: the page scrolling sideways, and text wider than
 * the element that holds it (cut off, or drawn over its neighbours). Hidden kept screens and
 * the hall plan's own scroll area are left out.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) problems.push(`the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[aria-hidden="true"], .screen-hidden, .shell-hidden, .visually-hidden, .hall-plan')) continue;
      if (element.getClientRects().length === 0) continue;
      // A strip that scrolls sideways by design (the jump bar) hides nothing.
      const overflowX = getComputedStyle(element).overflowX;
      if (overflowX === 'auto' || overflowX === 'scroll') continue;
      const text = element.textContent?.trim() ?? '';
      // Text wider than its box is either clipped or drawn over its neighbours: both hide it.
      if (text && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`${element.tagName.toLowerCase()}.${element.className}: "${text.slice(0, 40)}" does not fit (${element.scrollWidth} > ${element.clientWidth})`);
      }
    }
    return problems;
  });
}
