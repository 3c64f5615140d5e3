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

/** Days from 1970-01-01 to a proleptic Gregorian date (month from 0), as Date.setUTCFullYear counts. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  // Years counted from March, so that the leap day ends a year.
  const y = month < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month < 2 ? month + 10 : month - 2;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// Powers of ten up to the longest fraction whose digits with the two of the seconds still make an
// exact integer; dividing one exact integer by another rounds as parseFloat of the decimal text.
const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13];

/** The number "SS.fff…" written from `start` (two digits, a dot) to `end`, as parseFloat reads it. */
function secondsWithFraction(text: string, start: number, end: number): number {
  const places = end - start - 3;
  if (places >= POWERS_OF_TEN.length) return parseFloat(text.slice(start, end));
  let scaled = twoDigits(text, start);
  for (let at = start + 3; at < end; at++) scaled = scaled * 10 + (text.charCodeAt(at) - DIGIT_0);
  return scaled / POWERS_OF_TEN[places];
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
        seconds = secondsWithFraction(text, fraction - 3, at);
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

  const dayStart = daysSinceEpoch(year, month, day) * 86_400_000;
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
  return endsWithZone(trimmed, Math.max(mark + 1, trimmed.length - 6));
}

function isSign(code: number): boolean {
  return code === 43 || code === 45;
}

function digitsAt(text: string, at: number, count: number): boolean {
  for (let i = at; i < at + count; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/** Whether the text from `from` on ends with "Z", "z", "±HH", "±HHMM" or "±HH:MM". */
function endsWithZone(text: string, from: number): boolean {
  const end = text.length;
  const room = end - from;
  if (room < 1) return false;
  const last = text.charCodeAt(end - 1);
  if (last === 90 || last === 122) return true;
  if (room >= 3 && isSign(text.charCodeAt(end - 3)) && digitsAt(text, end - 2, 2)) return true;
  if (room >= 5 && isSign(text.charCodeAt(end - 5)) && digitsAt(text, end - 4, 4)) return true;
  return (
    room >= 6 &&
    isSign(text.charCodeAt(end - 6)) &&
    digitsAt(text, end - 5, 2) &&
    text.charCodeAt(end - 3) === 58 &&
    digitsAt(text, end - 2, 2)
  );
}
