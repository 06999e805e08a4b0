/** On Android TalkBack moves into a new scene by itself: nothing to do. */
export function focusTopScene(): void {}
