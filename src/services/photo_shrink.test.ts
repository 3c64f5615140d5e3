/*
 * Checks the size calculation by itself, then the shrinking against a fake manipulator that
 * follows only widths and heights, so no image is decoded. The fake gets each file's real size
 * separately from the size passed to `shrinkPhoto`, which lets the two disagree.
 */
import { SaveFormat } from 'expo-image-manipulator';

import { shrinkPhoto, shrunkSize, type Manipulator } from './photo_shrink';

/**
 * A manipulator over images of the given real sizes (by uri): `resize` keeps the proportions
 * when given one side, as the library does; `saveAsync` records its options.
 */
function fakeManipulator(real: Record<string, [number, number]>) {
  const saves: unknown[] = [];
  const manipulate = jest.fn((uri: string) => {
    const [width, height] = real[uri];
    let size = { width, height };
    const context = {
      resize({ width: w, height: h }: { width?: number | null; height?: number | null }) {
        // A side left out follows from the size before this call: 4000x3000 given width 1600 gets
        // height 3000 * 1600 / 4000 = 1200.
        const base = size;
        size = {
          width: w ?? Math.round((base.width * (h as number)) / base.height),
          height: h ?? Math.round((base.height * (w as number)) / base.width),
        };
        return context;
      },
      reset() {
        // Back to the file's real size, so a resize after a reset does not build on the one before
        // it.
        size = { width, height };
        return context;
      },
      async renderAsync() {
        const rendered = { ...size };
        return {
          ...rendered,
          saveAsync: async (options: unknown) => {
            saves.push(options);
            return { uri: `file:///cache/small_${uri}`, ...rendered };
          },
        };
      },
    };
    return context;
  });
  return { manipulator: { manipulate } as unknown as Manipulator, manipulate, saves };
}

describe('shrunkSize', () => {
  // For 4032x1908 the scale is 1600 / 4032, which makes the height 757.14, rounded to 757. A size
  // of 0x0 must come back unchanged, not be divided by.
  it.each([
    ['landscape', 4000, 3000, 1600, 1200],
    ['portrait', 3000, 4000, 1200, 1600],
    ['square', 2000, 2000, 1600, 1600],
    ['odd proportions', 4032, 1908, 1600, 757],
    ['exactly the limit', 1600, 900, 1600, 900],
    ['already small', 800, 600, 800, 600],
    ['of unknown size', 0, 0, 0, 0],
  ])('%s %dx%d is sent at %dx%d', (_name, width, height, w, h) => {
    expect(shrunkSize({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('shrinkPhoto', () => {
  it.each([
    ['landscape', 4000, 3000, 1600, 1200],
    ['portrait', 3000, 4000, 1200, 1600],
  ])('makes a %s photo a JPEG at 0.7 of %dx%d → %dx%d', async (_n, width, height, w, h) => {
    const { manipulator, saves } = fakeManipulator({ 'a.jpg': [width, height] });
    expect(await shrinkPhoto({ uri: 'a.jpg', width, height }, manipulator)).toEqual({
      uri: 'file:///cache/small_a.jpg',
      width: w,
      height: h,
    });
    // Comparing the whole list also shows that the photo was saved exactly once.
    expect(saves).toEqual([{ compress: 0.7, format: SaveFormat.JPEG }]);
  });

  it('leaves a small photo as it is, without touching the file', async () => {
    const { manipulator, manipulate } = fakeManipulator({ 'a.jpg': [1200, 900] });
    expect(await shrinkPhoto({ uri: 'a.jpg', width: 1200, height: 900 }, manipulator)).toBe(
      undefined,
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('sizes a file turned unlike its reported size by what it really is', async () => {
    const { manipulator } = fakeManipulator({ 'a.jpg': [3000, 4000] });
    // The reported width leads to a resize to width 1600, which the real 3000x4000 file turns into
    // 1600x2133. That is over the limit, so the second pass resets and scales to 1200x1600.
    const small = await shrinkPhoto({ uri: 'a.jpg', width: 4000, height: 3000 }, manipulator);
    expect(small).toMatchObject({ width: 1200, height: 1600 });
  });
});
