// A TrueType subsetter for the icon font: keeps the glyphs of the given code points (and the
// components they use), a fresh cmap and metrics, and drops glyph names and substitutions.
// Run by `node --import tsx scripts/subset_icon_font.mjs`; the icon test checks the result.
const KEPT_TABLES = [
  'OS/2',
  'cmap',
  'glyf',
  'head',
  'hhea',
  'hmtx',
  'loca',
  'maxp',
  'name',
  'post',
];

/**
 * Maps each table's tag to its bytes, read from the 16-byte directory records that start at byte
 * 12. The buffers are views into `font`, not copies, so a caller must copy one before writing to
 * it.
 */
function tables(font: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    out.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return out;
}

/** Code point to glyph id, from a format 12 or format 4 subtable of the cmap. */
export function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4));
    const format = sub.readUInt16BE(0);
    if (format === 12) {
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const at = 16 + 12 * g;
        const [start, end, glyph] = [
          sub.readUInt32BE(at),
          sub.readUInt32BE(at + 4),
          sub.readUInt32BE(at + 8),
        ];
        // A group is a run of codes with consecutive glyphs: start 100, end 102, glyph 5 gives
        // 100→5, 101→6, 102→7. `set` overwrites here while format 4 fills only gaps, so format 12
        // wins whichever subtable comes first.
        for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
      }
    } else if (format === 4) {
      const segs = sub.readUInt16BE(6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = sub.readUInt16BE(14 + 2 * s);
        const start = sub.readUInt16BE(16 + 2 * segs + 2 * s);
        const delta = sub.readInt16BE(16 + 4 * segs + 2 * s);
        const rangeAt = 16 + 6 * segs + 2 * s;
        const range = sub.readUInt16BE(rangeAt);
        // Skips 0xFFFF, which only closes the segment list.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A range of 0 means the glyph is the code plus delta: code 65 with delta -60 gives
          // glyph 5. Otherwise the range is a byte distance counted from its own position to an
          // array of glyph ids, where 0 means no glyph and is not shifted by delta. The mask below
          // wraps the sum to 16 bits.
          let glyph = range === 0 ? c + delta : sub.readUInt16BE(rangeAt + range + 2 * (c - start));
          if (range !== 0 && glyph !== 0) glyph += delta;
          if (!map.has(c)) map.set(c, glyph & 0xffff);
        }
      }
    }
  }
  return map;
}

function glyphData(t: Map<string, Buffer>, gid: number): Buffer {
  // The flag in `head` tells how `loca` stores offsets: as 32-bit byte offsets, or as 16-bit
  // values holding half the offset. Two equal neighbouring offsets give an empty buffer, as for a
  // space.
  const long = t.get('head')!.readInt16BE(50) === 1;
  const loca = t.get('loca')!;
  const at = (i: number) => (long ? loca.readUInt32BE(4 * i) : loca.readUInt16BE(2 * i) * 2);
  return t.get('glyf')!.subarray(at(gid), at(gid + 1));
}

/**
 * Flag bits of one component record in a composite glyph; they decide how long the record is and
 * whether another follows.
 */
const ARG_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE = 0x0020;
const HAVE_XY_SCALE = 0x0040;
const HAVE_2X2 = 0x0080;

/** Glyph ids a composite glyph refers to, with the byte offsets of those ids. */
function components(data: Buffer): { gid: number; at: number }[] {
  // A negative contour count marks a composite; simple and empty glyphs have no components.
  if (data.length === 0 || data.readInt16BE(0) >= 0) return [];
  const out: { gid: number; at: number }[] = [];
  let at = 10;
  for (;;) {
    const flags = data.readUInt16BE(at);
    out.push({ gid: data.readUInt16BE(at + 2), at: at + 2 });
    // Flags and glyph id take 4 bytes, then come the arguments and an optional scale. With word
    // arguments and no scale, a record at 10 is followed by one at 18.
    at += 4 + (flags & ARG_WORDS ? 4 : 2);
    at += flags & HAVE_SCALE ? 2 : flags & HAVE_XY_SCALE ? 4 : flags & HAVE_2X2 ? 8 : 0;
    if (!(flags & MORE)) return out;
  }
}

/**
 * Adds the data up as big-endian 32-bit words, wrapping at 32 bits. Zero padding completes the
 * last word: 6 bytes get 2 more, 8 bytes none.
 */
function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function cmapTable(pairs: [number, number][]): Buffer {
  const groups: { start: number; end: number; glyph: number }[] = [];
  for (const [code, glyph] of pairs) {
    const last = groups.at(-1);
    // Extends the last group only if both code and glyph go on by one, so `pairs` must be sorted
    // by code. 10→1, 11→2, 13→3 becomes two groups: 10 to 11 from glyph 1, and 13 from glyph 3.
    if (last && code === last.end + 1 && glyph === last.glyph + (code - last.start))
      last.end = code;
    else groups.push({ start: code, end: code, glyph });
  }
  const format4 = Buffer.alloc(24);
  format4.writeUInt16BE(4, 0);
  format4.writeUInt16BE(24, 2);
  format4.writeUInt16BE(2, 6); // one segment: the closing 0xFFFF
  format4.writeUInt16BE(2, 8);
  format4.writeUInt16BE(0xffff, 14);
  format4.writeUInt16BE(0xffff, 18);
  // Delta 1 wraps 0xFFFF round to glyph 0, so this subtable maps no real character; the mappings
  // are in format 12.
  format4.writeUInt16BE(1, 20);
  const format12 = Buffer.alloc(16 + 12 * groups.length);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(groups.length, 12);
  groups.forEach((g, i) => {
    format12.writeUInt32BE(g.start, 16 + 12 * i);
    format12.writeUInt32BE(g.end, 20 + 12 * i);
    format12.writeUInt32BE(g.glyph, 24 + 12 * i);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

/** The font cut down to the glyphs of `codePoints`; throws on a code point the font lacks. */
export function subsetFont(font: Buffer, codePoints: number[]): Buffer {
  const t = tables(font);
  const cmap = readCmap(t.get('cmap')!);
  const missing = codePoints.filter((c) => !cmap.has(c));
  if (missing.length) throw new Error(`not in the font: ${missing.map((c) => c.toString(16))}`);

  // `order` lists old glyph ids by new id and `newId` is its inverse. Glyph 0, the missing-glyph
  // shape, has to stay at 0.
  const order = [0];
  const newId = new Map([[0, 0]]);
  const add = (gid: number): void => {
    if (newId.has(gid)) return;
    // The id is recorded before the components are visited, so a part shared by several glyphs is
    // kept once and the recursion ends.
    newId.set(gid, order.length);
    order.push(gid);
    for (const part of components(glyphData(t, gid))) add(part.gid);
  };
  // Sorting a copy leaves the caller's array alone, and neighbouring codes tend to get
  // neighbouring ids, which keeps the cmap groups few.
  for (const code of [...codePoints].sort((a, b) => a - b)) add(cmap.get(code)!);

  const glyphs = order.map((gid) => {
    // Copied because component ids are rewritten in place, which must not change the input font.
    const data = Buffer.from(glyphData(t, gid));
    for (const part of components(data)) data.writeUInt16BE(newId.get(part.gid)!, part.at);
    return Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  });
  const loca = Buffer.alloc(4 * (order.length + 1));
  let offset = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, 4 * i);
    offset += g.length;
  });
  // One entry more than there are glyphs, since a glyph's end is read from the next entry.
  loca.writeUInt32BE(offset, 4 * order.length);

  const oldMetrics = t.get('hhea')!.readUInt16BE(34);
  const oldHmtx = t.get('hmtx')!;
  const hmtx = Buffer.alloc(4 * order.length);
  order.forEach((gid, i) => {
    // Glyphs past the last full metric share its advance and store only a side bearing. With 10
    // metrics, glyph 12 takes its advance from entry 9 and its bearing from byte 44. The new table
    // writes both values for every glyph, hence the glyph count put into `hhea` below.
    const advance = oldHmtx.readUInt16BE(4 * Math.min(gid, oldMetrics - 1));
    const lsb =
      gid < oldMetrics
        ? oldHmtx.readInt16BE(4 * gid + 2)
        : oldHmtx.readInt16BE(4 * oldMetrics + 2 * (gid - oldMetrics));
    hmtx.writeUInt16BE(advance, 4 * i);
    hmtx.writeInt16BE(lsb, 4 * i + 2);
  });

  const head = Buffer.from(t.get('head')!);
  // The checksum field must be zero while the sums are taken; it is filled in at the very end.
  head.writeUInt32BE(0, 8);
  // Matches the 32-bit `loca` offsets written above.
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(t.get('hhea')!);
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(t.get('maxp')!);
  maxp.writeUInt16BE(order.length, 4);
  // Version 3 of `post` is just this 32-byte header, without glyph names.
  const post = Buffer.from(t.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const pairs = codePoints
    .map((c): [number, number] => [c, newId.get(cmap.get(c)!)!])
    .sort((a, b) => a[0] - b[0]);
  const out = new Map<string, Buffer>([
    ['OS/2', t.get('OS/2')!],
    ['cmap', cmapTable(pairs)],
    ['glyf', Buffer.concat(glyphs)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', t.get('name')!],
    ['post', post],
  ]);

  const count = KEPT_TABLES.length;
  // Largest power of two within the table count, for the directory's search fields: 10 tables give
  // 8, so 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(count));
  const directory = Buffer.alloc(12 + 16 * count);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(count, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: { tag: string; at: number; padded: Buffer }[] = [];
  let at = directory.length;
  // The directory has to be sorted by tag, which the order of `KEPT_TABLES` provides. Lengths are
  // recorded without padding, while the offsets advance by the padded size.
  KEPT_TABLES.forEach((tag, i) => {
    const data = out.get(tag)!;
    const entry = 12 + 16 * i;
    directory.write(tag, entry, 'latin1');
    directory.writeUInt32BE(checksum(data), entry + 4);
    directory.writeUInt32BE(at, entry + 8);
    directory.writeUInt32BE(data.length, entry + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push({ tag, at, padded });
    at += padded.length;
  });
  const result = Buffer.concat([directory, ...bodies.map((b) => b.padded)]);
  const headAt = bodies.find((b) => b.tag === 'head')!.at;
  // Chosen so that the 32-bit sum of the whole file comes to 0xB1B0AFBA; `>>> 0` turns a negative
  // difference into its unsigned form.
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

/** The bytes of one table of a font. */
export function fontTable(font: Buffer, tag: string): Buffer {
  const found = tables(font).get(tag);
  if (!found) throw new Error(`no ${tag} table`);
  return found;
}

/** The outline bytes and advance width a font draws for a code point. */
export function glyphOf(font: Buffer, codePoint: number): { outline: Buffer; advance: number } {
  const t = tables(font);
  const gid = readCmap(t.get('cmap')!).get(codePoint);
  if (gid === undefined) throw new Error(`no glyph for ${codePoint.toString(16)}`);
  const metrics = t.get('hhea')!.readUInt16BE(34);
  // In a subset font the outline may end in up to 3 padding bytes, and a composite holds
  // renumbered component ids, so its bytes can differ from the source font's.
  return {
    outline: glyphData(t, gid),
    advance: t.get('hmtx')!.readUInt16BE(4 * Math.min(gid, metrics - 1)),
  };
}
