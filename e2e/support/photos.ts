// Photos for the browser tests: small PNGs made here, picked through the file chooser.
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from 'playwright-core';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Colour = [number, number, number];

/** A truecolour PNG of `width`×`height` pixels, each row's colour chosen by `colourOf`. */
function encodePng(width: number, height: number, colourOf: (y: number) => Colour): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++)
    rows.push(Buffer.from([0, ...Array(width).fill(colourOf(y)).flat()]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A solid-colour PNG of 24×24 pixels. */
export function png(colour: Colour): Buffer {
  return encodePng(24, 24, () => colour);
}

/** A PNG of two colour bands, `width`×`height` pixels. */
export function bandedPng(width: number, height: number, top: Colour, bottom: Colour): Buffer {
  return encodePng(width, height, (y) => (y < height / 2 ? top : bottom));
}

/** Picks a photo through the browser's file chooser opened by `button`. */
export async function attachPhoto(
  page: Page,
  button: Locator,
  name: string,
  colour: [number, number, number],
) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(colour) });
}
