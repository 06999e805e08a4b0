// react-native-reanimated as the Android app reaches it: the library's own entry (src/index.ts) less
// what nothing here uses and Metro cannot drop by itself, having no tree shaking: the layout
// animation builders (FadeIn, ZoomIn, Layout, Keyframe and the rest), the CSS animation API, screen
// transitions, sensors, the performance monitor and the jest helpers. `metro.config.js` resolves
// every `import … from 'react-native-reanimated'` outside the library to this file on Android;
// src/platform/libraryEntries.test.ts checks that it still gives every name those imports ask for.
import 'react-native-reanimated/src/publicGlobals';

import { initializeReanimatedModule } from 'react-native-reanimated/src/initializers';
import { ReanimatedModule } from 'react-native-reanimated/src/ReanimatedModule';

// Since this file stands in for the library's index on Android, the set-up has to happen here: the
// exports below only pass names on. The call runs once, when the module is first evaluated, and
// later imports get the cached module without repeating it. By the language's rules imports are
// evaluated before a module's own statements, wherever they are written, so code in the imported
// modules can't count on this call having run while they load. The import paths name files under
// `src/` because the bare package name would resolve on Android back to this very file.
initializeReanimatedModule(ReanimatedModule);

// eslint-disable-next-line import/first
import * as Animated from 'react-native-reanimated/src/Animated';

/**
 * The default export is the whole namespace of `src/Animated`, so
 * `Animated.createAnimatedComponent` and the named export below are the same function. The named
 * exports are a hand-kept list: a name the library has but this list lacks still resolves in the
 * browser, which uses the library's own entry, yet comes through undefined on Android. To add one,
 * re-export it from the file that defines it, since a wider module would bring its other contents
 * into the bundle. Two names differ from their source: `useScrollViewOffset` is a second name for
 * `useScrollOffset`, and `reanimatedVersion` is `jsVersion`.
 */
export default Animated;

export { createAnimatedComponent } from 'react-native-reanimated/src/Animated';
export {
  cancelAnimation,
  defineAnimation,
  GentleSpringConfig,
  GentleSpringConfigWithDuration,
  Reanimated3DefaultSpringConfig,
  Reanimated3DefaultSpringConfigWithDuration,
  SnappySpringConfig,
  SnappySpringConfigWithDuration,
  WigglySpringConfig,
  WigglySpringConfigWithDuration,
  withClamp,
  withDecay,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated/src/animation';
export { convertToRGBA, isColor } from 'react-native-reanimated/src/Colors';
export { DynamicColorIOS, PlatformColor, processColor, ReanimatedLogLevel } from 'react-native-reanimated/src/common';
export { InterfaceOrientation, IOSReferenceFrame, KeyboardState, ReduceMotion } from 'react-native-reanimated/src/commonTypes';
export { LayoutAnimationConfig } from 'react-native-reanimated/src/component/LayoutAnimationConfig';
export { ReducedMotionConfig } from 'react-native-reanimated/src/component/ReducedMotionConfig';
export { configureReanimatedLogger } from 'react-native-reanimated/src/ConfigHelper';
export { enableLayoutAnimations, getViewProp, isConfigured, isReanimated3, makeMutable } from 'react-native-reanimated/src/core';
export { Easing } from 'react-native-reanimated/src/Easing';
export { getDynamicFeatureFlag, getStaticFeatureFlag, setDynamicFeatureFlag } from 'react-native-reanimated/src/featureFlags';
export { useAnimatedKeyboard } from 'react-native-reanimated/src/hook/useAnimatedKeyboard';
export { useAnimatedProps } from 'react-native-reanimated/src/hook/useAnimatedProps';
export { useAnimatedReaction } from 'react-native-reanimated/src/hook/useAnimatedReaction';
export { useAnimatedRef } from 'react-native-reanimated/src/hook/useAnimatedRef';
export { useAnimatedScrollHandler } from 'react-native-reanimated/src/hook/useAnimatedScrollHandler';
export { useAnimatedStyle } from 'react-native-reanimated/src/hook/useAnimatedStyle';
export { useComposedEventHandler } from 'react-native-reanimated/src/hook/useComposedEventHandler';
export { useDerivedValue } from 'react-native-reanimated/src/hook/useDerivedValue';
export { useEvent } from 'react-native-reanimated/src/hook/useEvent';
export { useFrameCallback } from 'react-native-reanimated/src/hook/useFrameCallback';
export { useHandler } from 'react-native-reanimated/src/hook/useHandler';
export { useReducedMotion } from 'react-native-reanimated/src/hook/useReducedMotion';
export { useScrollOffset, useScrollOffset as useScrollViewOffset } from 'react-native-reanimated/src/hook/useScrollOffset';
export { useSharedValue } from 'react-native-reanimated/src/hook/useSharedValue';
export { ColorSpace, Extrapolate, interpolateColor, useInterpolateConfig } from 'react-native-reanimated/src/interpolateColor';
export { clamp, Extrapolation, interpolate } from 'react-native-reanimated/src/interpolation';
export { isSharedValue } from 'react-native-reanimated/src/isSharedValue';
export { startMapper, stopMapper } from 'react-native-reanimated/src/mappers';
export { jsVersion as reanimatedVersion } from 'react-native-reanimated/src/platform-specific/jsVersion';
export { dispatchCommand, getRelativeCoords, measure, scrollTo, setGestureState, setNativeProps } from 'react-native-reanimated/src/platformFunctions';
export { getUseOfValueInStyleWarning } from 'react-native-reanimated/src/pluginUtils';
export { createAnimatedPropAdapter } from 'react-native-reanimated/src/PropAdapters';
export {
  createWorkletRuntime,
  executeOnUIRuntimeSync,
  isWorkletFunction,
  makeShareableCloneRecursive,
  runOnJS,
  runOnRuntime,
  runOnUI,
} from 'react-native-reanimated/src/workletFunctions';
