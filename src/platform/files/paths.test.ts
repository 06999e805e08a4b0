import { baseName, fileUri, joinPath, normalisePath, parentPath } from './paths';

describe('paths', () => {
  test.each([
    ['/a/b', '/a'],
    ['/a', '/'],
    ['/', null],
    ['file:///a/b%20c/d.jpg', '/a/b c'],
  ])('parent of %s is %s', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });

  test('join and base name', () => {
    expect(joinPath('/documents/', 'Nozzly Wedding', 'IMG_1.jpg')).toBe('/documents/Nozzly Wedding/IMG_1.jpg');
    expect(baseName('file:///documents/VID_2.mp4')).toBe('VID_2.mp4');
    // The names are joined before the check, so a ".." hidden inside a longer name is still found.
    expect(() => joinPath('/documents', '../secret')).toThrow('".." segments are not allowed');
  });

  test.each(['/data/Nozzly Wedding/IMG_1.jpg', '/data/100%/a#b?c.jpg', '/data/è già.jpg'])(
    'the file URI of %s is valid and leads back to it',
    (path) => {
      const uri = fileUri(path);
      expect(new URL(uri).protocol).toBe('file:');
      expect(uri).not.toMatch(/[ #?]/);
      expect(normalisePath(uri)).toBe(path);
    },
  );

  test('a plain path keeps a percent sign as written', () => {
    // The same text names two different files: "%25" stays as it is in a plain path but becomes
    // "%" in a URI.
    expect(normalisePath('/data/100%25.jpg')).toBe('/data/100%25.jpg');
    expect(normalisePath('file:///data/100%25.jpg')).toBe('/data/100%.jpg');
  });

  // In order: an escape cut short ("%A."), a path without a leading slash, and a NUL character.
  test.each(['file:///a/%E0%A4%A.jpg', 'a/b', '/a/\0b'])('%j is refused', (path) => {
    expect(() => normalisePath(path)).toThrow('Invalid path');
  });
});
