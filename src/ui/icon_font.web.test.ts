/*
 * Runs the web version of `declareIconFont` against a small fake page and compares the style
 * elements it leaves behind. The asset mock builds the address from the font number, so font 7
 * must show up as `/assets/icons-7.ttf`.
 */
import { declareIconFont } from './icon_font.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (font: number) => ({ uri: `/assets/icons-${font}.ttf` }) },
}));

type FakeElement = { id: string; textContent: string };

function fakeDocument() {
  const head: FakeElement[] = [];
  return {
    head: { appendChild: (element: FakeElement) => head.push(element) },
    createElement: () => ({ id: '', textContent: '' }),
    // Searches the same array that `appendChild` fills, so the second call finds the first call's
    // element and adds nothing.
    getElementById: (id: string) => head.find((element) => element.id === id) ?? null,
    styles: head,
  };
}

describe('declareIconFont in a browser', () => {
  afterEach(() => {
    // Removes the fake page so the next test really runs without a document.
    delete (globalThis as { document?: unknown }).document;
  });

  it("puts one @font-face rule for the family where expo-font's loader looks for it", () => {
    const doc = fakeDocument();
    (globalThis as { document?: unknown }).document = doc;
    declareIconFont('material-community', 7);
    declareIconFont('material-community', 7);
    expect(doc.styles).toEqual([
      {
        id: 'expo-generated-fonts',
        textContent:
          '@font-face{font-family:"material-community";src:url("/assets/icons-7.ttf");font-display:block}',
      },
    ]);
  });

  it('does nothing without a document (server rendering, tests)', () => {
    expect(() => declareIconFont('material-community', 7)).not.toThrow();
  });
});
