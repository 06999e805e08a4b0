const CONTROLS = '[role=button],[role=link],[role=checkbox],[role=switch],[role=radio],button,a[href]';

function reachable(element: Element): boolean {
  if (element.closest('[aria-hidden="true"]') || element.closest('[inert]')) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/**
 * After a scene change the focus is moved into the scene on top, to its first
 * heading (the bar's title, or the page's) or else its first control: left
 * where it was, it stays on the covered scene, which the stack hides from
 * screen readers, or falls back to the page's body. A text field is never the
 * target, or a phone would open its keyboard unasked.
 */
export function focusTopScene(): void {
  const active = document.activeElement;
  if (active && active !== document.body && reachable(active)) return;
  // An empty bar title is no place to land.
  const heading = [...document.querySelectorAll('[role=heading],h1,h2,h3')].find((element) => reachable(element) && element.textContent?.trim());
  const target = heading ?? [...document.querySelectorAll(CONTROLS)].find(reachable);
  if (!(target instanceof HTMLElement)) return;
  if (!target.hasAttribute('tabindex') && heading) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
