import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

import { smallTouchTargets } from './touchTargets';

/** WCAG 2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa'];

/**
 * Text whose colours are the design's, below 4.5:1: the only nodes the contrast rule leaves out
 * (the README's notes list them too).
 */
export const DESIGN_COLOURS: readonly { selector: string; reason: string }[] = [
  { selector: '[data-testid="own-bubble"]', reason: "the guest's own chat bubble: white text, #ddd name and date lines on #34a853" },
  { selector: '[data-testid="rename-close"]', reason: 'the rename dialog\'s red "Chiudi"' },
];

/** axe-core's findings on the page as it is now, one line per rule with the elements it found. */
export async function wcagViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_TAGS,
  );
  const byDesign = await page.evaluate(
    ({ violations, selectors }) =>
      violations.map((violation) =>
        violation.id === 'color-contrast'
          ? violation.nodes.map((node) => {
              const element = document.querySelector(String(node.target[0]));
              return selectors.some((selector) => element?.closest(selector));
            })
          : violation.nodes.map(() => false),
      ),
    {
      violations: results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.map(({ target }) => ({ target: target.map(String) })) })),
      selectors: DESIGN_COLOURS.map(({ selector }) => selector),
    },
  );
  const left = results.violations
    .map((violation, index) => ({ ...violation, nodes: violation.nodes.filter((_node, at) => !byDesign[index][at]) }))
    .filter((violation) => violation.nodes.length > 0);
  return left.map(
    (violation) => `${violation.id} (${violation.help}): ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim()).join(' | ')}`,
  );
}

/**
 * Each scene in turn: its own document title, nothing axe-core finds against WCAG 2 A or AA,
 * and no touch area under 44 × 44. `state` tells apart two states of one scene.
 */
export async function accessible(page: Page, title: string, found: Map<string, string[]>, state?: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, `${title} · Nozzly`, { timeout: 3000 }).catch(() => undefined);
  // Colours are read once a panel has faded or slid in.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const problems = await wcagViolations(page);
  const small = await smallTouchTargets(page);
  if (small.length > 0) problems.push(`touch areas under 44 × 44: ${small.join(', ')}`);
  const titleNow = await page.title();
  if (titleNow !== `${title} · Nozzly`) problems.unshift(`document title "${titleNow}"`);
  if (problems.length > 0) found.set(state ? `${title}: ${state}` : title, problems);
}
