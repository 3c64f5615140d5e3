import { sheetSpace } from './sheet_layout';

describe('sheetSpace', () => {
  it.each([
    // window, bottom of the sheet's area, keyboard → space kept under the sheet, tallest sheet
    [844, 844, 0, 0, 760],
    [844, 844, 336, 336, 457],
    // the window already shrank above the keyboard
    [844, 508, 336, 0, 457],
  ])(
    'window %i, area to %i, keyboard %i: %i kept free, at most %i tall',
    (windowHeight, areaBottom, keyboardHeight, keyboardSpace, maxHeight) => {
      expect(sheetSpace({ windowHeight, areaBottom, keyboardHeight })).toEqual({
        keyboardSpace,
        maxHeight,
      });
    },
  );

  it('puts the bottom of a full-height sheet above the keyboard, under the status bar', () => {
    const windowHeight = 844;
    const keyboardTop = windowHeight - 336;
    const space = sheetSpace({ windowHeight, areaBottom: windowHeight, keyboardHeight: 336 });
    const sheetBottom = windowHeight - space.keyboardSpace;
    expect(sheetBottom).toBeLessThanOrEqual(keyboardTop);
    expect(sheetBottom - space.maxHeight).toBeGreaterThanOrEqual(47);
  });
});
