import { createHandlerStack } from './handlerStack';
import type { BackButtonService } from './types';
import type { BackButtonOptions } from './backButton';

/** The browser has no back key of its own: Escape acts as one. */
export function createBackButton(options: BackButtonOptions = {}, target: Pick<Document, 'addEventListener'> | undefined = globalThis.document): BackButtonService {
  const stack = createHandlerStack();
  target?.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if ((options.first?.() ?? false) || stack.dispatch()) event.preventDefault();
  });
  return {
    subscribe: stack.add,
    // A page cannot close itself.
    exitApp: () => undefined,
  };
}
