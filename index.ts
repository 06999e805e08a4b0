/*
 * Hands control to `startInSteps` as soon as this module is loaded.
 */
import { startInSteps } from './src/app/startInSteps';

startInSteps();
