import type { Locator, Page } from './engines/types';

export interface PullDownOptions {
  /** How far the mouse drags down (px); the list refreshes past 80. */
  distance?: number;
}

/**
 * Pulls a list with pull-down refresh down with the mouse, as a guest's finger
 * would: press near the list's top, drag straight down in small steps, let go.
 * The list must be scrolled to its top, or the drag does nothing. `list` is the
 * list itself (its `testID`) or anything inside its top part.
 */
export async function pullDown(page: Page, list: Locator, options: PullDownOptions = {}): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('pullDown: the list is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(20, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (options.distance ?? 160), { steps: 16 });
  await page.mouse.up();
}

/** The refresh indicator: shown while pulling and while the list refreshes. */
export function refreshIndicator(page: Page): Locator {
  return page.getByRole('progressbar', { name: 'Aggiorna' });
}
