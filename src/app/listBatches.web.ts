import { InteractionManager } from 'react-native';

/**
 * react-native-web's lists draw the rows beyond their first batch in tasks queued on
 * InteractionManager, which by default waits for the browser's idle callbacks. A busy
 * page (a mid-range phone while pictures decode) can go seconds without one, and a list
 * scrolled to the end of what it has drawn then shows nothing more: no new rows, so no
 * scroll, so no next page. With a deadline those tasks run in timer turns instead, at
 * most this long per turn.
 */
const LIST_TASK_BUDGET_MS = 20;

export function drawListBatchesOnTimers(): void {
  InteractionManager.setDeadline(LIST_TASK_BUDGET_MS);
}
