import type { Page } from 'playwright-core';

/** The smallest touch area a control may have, each way, in CSS pixels. */
export const TOUCH_TARGET_MIN = 44;

// Handed over as text: tsx would name the inner functions with a helper the page lacks.
const SMALL_TARGETS = `((min) => {
  const controls = '[role=button],[role=link],[role=checkbox],[role=switch],[role=radio],[role=slider],[role=tab],a[href],button,input,textarea,select';
  const found = [];
  for (const element of document.querySelectorAll(controls)) {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (element.closest('[aria-hidden=true]') || getComputedStyle(element).pointerEvents === 'none') continue;
    // A link inside a sentence is sized by the sentence's text.
    if (getComputedStyle(element).display === 'inline') continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.width + 0.5 < min || box.height + 0.5 < min) {
      const name = element.getAttribute('aria-label') || (element.textContent || '').trim().slice(0, 30) || element.tagName.toLowerCase();
      found.push('"' + name + '" ' + Math.round(box.width) + ' × ' + Math.round(box.height));
    }
  }
  return found;
})`;

/** The shown controls whose touch area is under 44 × 44, each with its size. */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(`${SMALL_TARGETS}(${TOUCH_TARGET_MIN})`) as Promise<string[]>;
}
