// Reply bodies: decoding by character set, UTF-8 bytes, multipart forms.

// ---------------------------------------------------------------------------
// Reply decoding

// Bytes 0x80-0x9F of windows-1252; 0 marks the five unassigned positions (kept as Latin-1).
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'us', 'iso646-us']);
const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeSingleByte(bytes: Uint8Array, map: (byte: number) => number): string {
  let out = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    const codes: number[] = [];
    const end = Math.min(bytes.length, start + chunk);
    for (let i = start; i < end; i++) codes.push(map(bytes[i]));
    out += String.fromCharCode(...codes);
  }
  return out;
}

const latin1 = (byte: number) => byte;
const ascii = (byte: number) => (byte < 0x80 ? byte : 0xfffd);
const cp1252 = (byte: number) =>
  byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] || byte : byte;

/** The charset parameter of a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

/** The media type of a Content-Type header without its parameters, lower-cased. */
function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** JSON is UTF-8 by its standard: "application/json" and every "+json" type. */
function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]+\+json$/.test(mediaType);
}

/**
 * Strict UTF-8: undefined for any malformed, overlong or surrogate sequence and for code points
 * beyond U+10FFFF. A leading byte-order mark is dropped.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  const codes: number[] = [];
  let out = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (lead < 0x80) {
      code = lead;
      extra = 0;
      min = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = lead & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = lead & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code = lead & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return undefined;
    }
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
    codes.push(code);
    i += extra + 1;
    if (codes.length >= 8192) {
      out += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCodePoint(...codes);
}

/**
 * Turns reply bytes into text by the declared character set. Without one, JSON types are read as
 * UTF-8 (Latin-1 when the bytes are not valid UTF-8) and every other type as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined && isJsonMediaType(mediaTypeOf(contentType))) {
    return decodeUtf8Strict(bytes) ?? decodeSingleByte(bytes, latin1);
  }
  if (charset === undefined || LATIN1_NAMES.has(charset)) return decodeSingleByte(bytes, latin1);
  if (ASCII_NAMES.has(charset)) return decodeSingleByte(bytes, ascii);
  if (CP1252_NAMES.has(charset)) return decodeSingleByte(bytes, cp1252);
  if (UTF8_NAMES.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  try {
    // Browsers know many more sets; Expo's native decoder throws for anything but UTF-8.
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeSingleByte(bytes, latin1);
  }
}

/** UTF-8 bytes of a text (TextEncoder is not available on every engine). */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // lone surrogate
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------------------
// Multipart form

const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomBoundary(random: () => number): string {
  let tail = '';
  for (let i = 0; i < 32; i++)
    tail += BOUNDARY_CHARS[Math.floor(random() * BOUNDARY_CHARS.length) % BOUNDARY_CHARS.length];
  return `----orvik-form-${tail}`;
}

// Quotes and line breaks in names would otherwise end the header line or the quoted value.
function quoteHeaderValue(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function concatBytes(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export interface MultipartBody {
  boundary: string;
  contentType: string;
  body: Uint8Array;
}

/** A multipart/form-data body: the text fields, then one "file" part with the bytes. */
export function buildMultipartBody(
  fields: Record<string, string>,
  bytes: Uint8Array,
  filename: string,
  random: () => number = Math.random,
): MultipartBody {
  const fieldBytes = Object.entries(fields).map(
    ([name, value]) => [name, utf8Bytes(value)] as const,
  );
  let boundary = randomBoundary(random);
  for (let attempt = 0; attempt < 5; attempt++) {
    const marker = utf8Bytes(boundary);
    if (
      !containsBytes(bytes, marker) &&
      !fieldBytes.some(([, value]) => containsBytes(value, marker))
    )
      break;
    boundary = randomBoundary(random);
  }

  const parts: Uint8Array[] = [];
  for (const [name, value] of fieldBytes) {
    parts.push(
      utf8Bytes(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(name)}"\r\n\r\n`,
      ),
    );
    parts.push(value, utf8Bytes('\r\n'));
  }
  parts.push(
    utf8Bytes(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoteHeaderValue(filename)}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
  );
  parts.push(bytes, utf8Bytes(`\r\n--${boundary}--\r\n`));
  return {
    boundary,
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: concatBytes(parts),
  };
}
