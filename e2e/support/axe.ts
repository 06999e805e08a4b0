import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

/** WCAG 2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa'];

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
  return results.violations.map(
    (violation) => `${violation.id} (${violation.help}): ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim()).join(' | ')}`,
  );
}
