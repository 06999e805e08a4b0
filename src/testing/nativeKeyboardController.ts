/** The native half of react-native-keyboard-controller, as much of it as its JavaScript touches while loading and subscribing. */
export function nativeKeyboardController(): Record<string, unknown> {
  const calls = ['addListener', 'removeListeners', 'setDefaultMode', 'setInputMode', 'setFocusTo', 'preload', 'dismiss'];
  return {
    ...Object.fromEntries(calls.map((name) => [name, jest.fn()])),
    getConstants: () => ({ keyboardBorderRadius: 0 }),
  };
}
