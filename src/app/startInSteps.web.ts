/* eslint-disable @typescript-eslint/no-require-imports -- a require in a step is what puts off a module's evaluation to that step */
import { startTransition } from 'react';

import { inSteps, type Step } from './inSteps';

/**
 * The page shows the welcome page (or its cover) before any of this runs; evaluated and hydrated in
 * one go, the app's code would then hold it for a quarter of a second on a mid-range phone. Metro
 * evaluates a module at its first require, so each step evaluates a part of what the start needs,
 * the largest library apart, in a task of its own. The hydration then runs in a transition, which
 * React renders in slices of a few milliseconds rather than in one task.
 */
const STEPS: readonly Step[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('../platform/defaultPlatform'),
  () => require('../screens/welcome/contactPanel'),
  // With react-native-web's Animated, which brings its lists.
  () => require('../screens/welcome/welcomePage'),
  () => require('./appRoot'),
  () => startTransition(() => (require('./startApp') as typeof import('./startApp')).startApp()),
];

export function startInSteps(): void {
  inSteps(STEPS).catch((error: unknown) => {
    // As the error of a script that failed to run.
    setTimeout(() => {
      throw error;
    }, 0);
  });
}
