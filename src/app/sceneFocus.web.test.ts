/**
 * @jest-environment jsdom
 */
import { focusTopScene } from './sceneFocus.web';

/**
 * Replacing the whole body drops the previous case's elements, and the focus with them.
 */
function page(html: string): void {
  document.body.innerHTML = html;
}

describe('focus after a scene change, in the browser', () => {
  // Columns: case name, page, id focused beforehand (null leaves the focus on the body), id
  // expected to hold it afterwards.
  it.each([
    [
      "the covered scene's control had it: the new scene's heading",
      '<div aria-hidden="true"><div role="button" tabindex="0" id="old">Vai</div></div><div><div role="heading" id="title">Informazioni evento</div></div>',
      'old',
      'title',
    ],
    [
      'the body had it, no heading: the first control, never a text field',
      '<div aria-hidden="true"><h1>Home</h1></div><div><input id="field"><div role="button" tabindex="0" id="go">Avanti</div></div>',
      null,
      'go',
    ],
    [
      'a control of the new scene has it: it stays',
      '<div><div role="heading">Chat</div><div role="button" tabindex="0" id="send">Invia</div></div>',
      'send',
      'send',
    ],
    [
      'hidden or inert parts and an empty title are passed over',
      '<div style="visibility: hidden"><h1>Vecchia</h1></div><div inert><h1>Sotto</h1></div><div><h1></h1><h2 id="new">Nuova</h2></div>',
      null,
      'new',
    ],
  ])('%s', (_case, html, before, after) => {
    page(html);
    if (before) (document.getElementById(before) as HTMLElement).focus();
    focusTopScene();
    // In the first case `title` has no tabindex and can hold the focus only because
    // `focusTopScene` gives it -1; in the third, `send` keeps it although a heading comes before
    // it.
    expect(document.activeElement?.id).toBe(after);
  });
});
