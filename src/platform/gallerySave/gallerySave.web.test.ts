/** @jest-environment jsdom */
import { createMemoryFileSystem } from '../files/memoryFileSystem';
import { createGallerySave } from './gallerySave.web';

describe('saving to the gallery in the browser', () => {
  it('offers the stored file as a download under its own name, and leaves no link behind', async () => {
    const files = createMemoryFileSystem();
    await files.writeBytes('/Pictures/Nozzly Wedding/IMG_1.jpg', new Uint8Array([1, 2]));
    const clicked: { href: string; download: string }[] = [];
    // The mock stops jsdom from following the link and notes its address and name at the moment of
    // the click, because `save` removes the link right afterwards. It is a `function`, not an
    // arrow, so that `this` is the clicked link.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await createGallerySave(files).save('file:///Pictures/Nozzly Wedding/IMG_1.jpg', 'photo');
    expect(clicked).toEqual([{ href: expect.any(String), download: 'IMG_1.jpg' }]);
    // An anchor's `href` reads back with the space as "%20", while the fake's display address
    // keeps it plain, hence the decoding.
    expect(decodeURI(clicked[0].href)).toBe(await files.displayUri('/Pictures/Nozzly Wedding/IMG_1.jpg'));
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });

  it('fails for a file that is not stored', async () => {
    await expect(createGallerySave(createMemoryFileSystem()).save('/Pictures/none.jpg', 'photo')).rejects.toThrow();
  });
});
