import { touchArea } from './touchArea';

describe('touchArea', () => {
  it.each([
    // drawn size, then the margins that hand the grown part back to the layout
    [16, 16, -14, -14],
    [56, 28, 0, -8],
    [44, 44, 0, 0],
    [120, 60, 0, 0],
  ])('a control drawn %i × %i keeps its place in the layout and is touched over 44 × 44', (width, height, marginX, marginY) => {
    const style = touchArea(width, height);
    expect(style).toMatchObject({ minWidth: 44, minHeight: 44, marginHorizontal: marginX, marginVertical: marginY });
  });
});
