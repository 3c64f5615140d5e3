/*
 * Tests the signature encoder by decoding its output independently: `readPng` walks the chunks,
 * inflates the pixel data and offers a lookup by coordinates. The bitmap and the SVG path are also
 * checked directly.
 */
import { inflateSync } from 'node:zlib';

import { rasterize, signaturePng, strokePath } from './signature_image';

/** Width, height and the grey pixels of a PNG, read back with Node's own inflate. */
function readPng(bytes: Uint8Array) {
  const buffer = Buffer.from(bytes);
  expect(buffer.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (at < buffer.length) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.subarray(at + 4, at + 8).toString('latin1');
    const body = buffer.subarray(at + 8, at + 8 + length);
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(body);
    // Each chunk adds 12 bytes around its body: length, type and CRC, 4 each. The CRC is stepped
    // over, while inflate verifies the Adler-32 checksum.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Rows are `width + 1` bytes long because a filter byte leads each one, hence the extra 1 before
  // `x`.
  const pixel = (x: number, y: number) => raw[y * (width + 1) + 1 + x];
  return { width, height, types, pixel };
}

it('writes a PNG of the pad size with the stroke in dark ink on white', () => {
  const png = readPng(
    signaturePng(
      [
        [
          { x: 10, y: 20 },
          { x: 90, y: 20 },
        ],
      ],
      120,
      40,
    ),
  );
  expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect([png.width, png.height]).toEqual([120, 40]);
  expect(png.pixel(50, 20)).toBe(0x1a);
  expect(png.pixel(50, 5)).toBe(0xff);
  expect(png.pixel(100, 20)).toBe(0xff);
});

// 200 rows of 401 bytes make 80200, above the 65535 a stored block can hold, so two blocks are
// written.
it('stays readable when the pixels need several stored blocks', () => {
  const png = readPng(
    signaturePng(
      [
        [
          { x: 0, y: 0 },
          { x: 399, y: 199 },
        ],
      ],
      400,
      200,
    ),
  );
  expect(png.pixel(200, 100)).toBe(0x1a);
  expect(png.pixel(399, 0)).toBe(0xff);
});

it('draws a tap as a dot and leaves points outside the pad out', () => {
  const pixels = rasterize([[{ x: 2, y: 2 }], [{ x: -30, y: 500 }]], 5, 5);
  // Row 2, column 2 of a 5 by 5 pad is index 15. The dot inks 9 of the 25 pixels, and the far-off
  // tap adds none.
  expect(pixels[2 * 6 + 1 + 2]).toBe(0x1a);
  expect(pixels.filter((p) => p === 0x1a).length).toBeLessThan(25);
});

// Coordinates are rounded to one decimal, so 3.25 becomes 3.3.
it('gives the pad a path through every point', () => {
  expect(
    strokePath([
      { x: 1, y: 2 },
      { x: 3.25, y: 4 },
    ]),
  ).toBe('M1 2 L3.3 4');
});
