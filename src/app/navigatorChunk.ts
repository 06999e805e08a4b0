/* eslint-disable @typescript-eslint/no-require-imports -- a require in a step is what puts off a module's evaluation to that step */
import type { ComponentType } from 'react';

import type { Step } from './inSteps';
import type { SceneNavigatorProps } from './sceneNavigator';

/**
 * Where the browser's navigator chunk starts. Evaluated with the navigator in one go, its libraries
 * hold the page for a task of 150 ms on a mid-range phone: each step evaluates one of them, to be run
 * a task apart (`inSteps`) before `sceneNavigator` is asked for. The stack's own elements library
 * weighs as much as the rest of it.
 */
export const steps: readonly Step[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  // All of react-native-web's exports, which the stack takes from its index.
  () => require('react-native'),
  () => require('@react-navigation/stack'),
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => require('./sceneTable'),
];

export function sceneNavigator(): ComponentType<SceneNavigatorProps> {
  return (require('./sceneNavigator') as typeof import('./sceneNavigator')).SceneNavigator;
}
