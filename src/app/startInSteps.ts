import { startApp } from './startApp';

/** On Android the root must be registered while the bundle runs: the app starts at once. */
export function startInSteps(): void {
  startApp();
}
