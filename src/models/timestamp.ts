/**
 * Lenient ISO 8601 timestamps, read as date-fns' parseISO reads them. The forms backends send
 * ("2024-03-05", "2024-03-05T10:15", "…T10:15:00.250Z", "… 10:15:00+02:00") are read here
 * directly; everything else goes to parseISO.
 */
import { parseISO } from 'date-fns/parseISO';

// parseISO never accepts a line break inside the text, and its zone pattern backtracks over one
// in quadratic time; such texts are turned away before it sees them.
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const WHITESPACE = /\s/;
const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

const DIGIT_0 = 48;
const DAYS_IN_MONTH = [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_0 + 9;
}

/** The two-digit number at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - DIGIT_0;
  const ones = text.charCodeAt(at + 1) - DIGIT_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

/**
 * Milliseconds of "YYYY-MM-DD[(T| )HH:MM[:SS[.fff…]][Z|±HH:MM]]", computed with parseISO's own
 * arithmetic so both give the same instant (before the Date's clipping); undefined for any
 * other text or a field out of range, which parseISO then decides.
 */
function commonForm(text: string): number | undefined {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5) - 1;
  const day = twoDigits(text, 8);
  if (century < 0 || yearOfCentury < 0 || month < 0 || month > 11 || day < 1) return undefined;
  const year = century * 100 + yearOfCentury;
  if (day > (DAYS_IN_MONTH[month] || (isLeapYear(year) ? 29 : 28))) return undefined;

  let hours = 0;
  let minutes = 0;
  let seconds = 0;
  let offset: number | undefined;
  let at = 10;
  if (at < length) {
    const separator = text.charCodeAt(at);
    if ((separator !== 84 && separator !== 32) || text.charCodeAt(at + 3) !== 58) return undefined;
    hours = twoDigits(text, at + 1);
    minutes = twoDigits(text, at + 4);
    if (hours < 0 || minutes < 0) return undefined;
    at += 6;
    if (text.charCodeAt(at) === 58) {
      seconds = twoDigits(text, at + 1);
      if (seconds < 0) return undefined;
      at += 3;
      if (text.charCodeAt(at) === 46) {
        const fraction = at + 1;
        at = fraction;
        while (at < length && isDigit(text.charCodeAt(at))) at++;
        if (at === fraction) return undefined;
        // parseISO reads "SS.fff" as one decimal number; so does this, for the same rounding.
        seconds = parseFloat(text.slice(fraction - 3, at));
      }
    }
    if (at < length) {
      const zone = text.charCodeAt(at);
      if (zone === 90 && at + 1 === length) offset = 0;
      else if (
        (zone === 43 || zone === 45) &&
        at + 6 === length &&
        text.charCodeAt(at + 3) === 58
      ) {
        const zoneHours = twoDigits(text, at + 1);
        const zoneMinutes = twoDigits(text, at + 4);
        if (zoneHours < 0 || zoneMinutes < 0 || zoneMinutes > 59) return undefined;
        offset = (zone === 43 ? -1 : 1) * (zoneHours * 3_600_000 + zoneMinutes * 60_000);
      } else return undefined;
    }
    const valid =
      hours === 24
        ? minutes === 0 && seconds === 0
        : hours < 24 && minutes < 60 && seconds >= 0 && seconds < 60;
    if (!valid) return undefined;
  }

  const dayStart = new Date(0).setUTCFullYear(year, month, day);
  const time = hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  if (offset !== undefined) return dayStart + time + offset;
  // Without a zone the wall-clock fields are taken in the phone's zone, as parseISO does.
  const wall = new Date(dayStart + time);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  return local.setHours(
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}

/** Lenient ISO 8601 date and time ("2024-03-05", "2024-03-05 10:00", "…T10:00:00.5Z"); undefined when it does not parse. */
export function parseTimestamp(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const common = commonForm(trimmed);
  let date: Date;
  if (common !== undefined) date = new Date(common);
  else if (LINE_BREAK.test(trimmed)) return undefined;
  else date = parseISO(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function isWhitespace(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code > 32 && code < 127) return false;
  return WHITESPACE.test(text[at]);
}

/**
 * Whether a timestamp text names its zone ("Z" or an offset after the time of day). The time of
 * day is what follows the first "T" or blank from which no whitespace runs to the end.
 */
export function hasTimeZoneDesignator(text: string): boolean {
  const trimmed = text.trim();
  let lastSpace = trimmed.length - 1;
  while (lastSpace >= 0 && !isWhitespace(trimmed, lastSpace)) lastSpace--;
  let mark = lastSpace >= 0 && trimmed[lastSpace] === ' ' ? lastSpace : -1;
  if (mark < 0) {
    mark = trimmed.indexOf('T', lastSpace + 1);
    if (mark < 0) return false;
  }
  // A zone is at most six characters ("+05:30"), so only the tail of the time needs a look.
  return ZONE_SUFFIX.test(trimmed.slice(Math.max(mark + 1, trimmed.length - 6)));
}
