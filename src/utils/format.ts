// The app's one way of writing money and dates. Money is "$" and two decimals; dates follow the
// phone's local calendar ("Today" is the phone's today, not the last 24 hours).

import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { differenceInHours } from 'date-fns/differenceInHours';
import { differenceInMinutes } from 'date-fns/differenceInMinutes';
import { format } from 'date-fns/format';

import { parseTimestamp } from '@/models/timestamp';

// --- money ---

const PLAIN_DOLLARS = /^\$\d+\.\d\d$/;

// en-US dollars without grouping. Hermes's Intl differs between iOS and Android (and a build may
// ship without it), so an answer of any other shape falls back to the same text written by hand.
const dollarFormat: { format(value: number): string } | undefined =
  typeof Intl === 'undefined'
    ? undefined
    : new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: 'USD',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        useGrouping: false,
      });

function dollars(size: number): string {
  // Rounded to cents first (toFixed is exact on every engine), so Intl never rounds on its own.
  const cents = size.toFixed(2);
  const text = dollarFormat?.format(Number(cents));
  return text !== undefined && PLAIN_DOLLARS.test(text) ? text : `$${cents}`;
}

/** "$" and the amount with two decimals ("$12.50", "$-1.25"); not a number reads "$0.00". */
export function money(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const text = dollars(Math.abs(value));
  return value < 0 && text !== '$0.00' ? `$-${text.slice(1)}` : text;
}

/** A pay row's amount: "-" before "$" when negative ("-$1.25"). */
export function payAmount(amount: number): string {
  return amount < 0 ? `-${money(Math.abs(amount))}` : money(amount);
}

/** A change of price: "+$4.50" for an increase (or none), "-$4.50" for a decrease. */
export function signedMoney(amount: number): string {
  return `${amount < 0 ? '-' : '+'}${money(Math.abs(amount))}`;
}

// --- dates ---

/** The time of day on the 12-hour clock: "3:45 PM". */
export function clockTime(date: Date): string {
  return format(date, 'h:mm a');
}

/** Day and time on the 12-hour clock: "3/7/2025 9:05 AM"; unreadable text is returned as it is. */
export function dateTime(text: string): string {
  const date = parseTimestamp(text);
  return date ? format(date, 'M/d/yyyy h:mm a') : text;
}

/**
 * A job card's date: "Today 3:45 PM", "Yesterday 3:45 PM", the weekday and date within a week
 * ("Mon, Mar 4", also for a later day), then "Mar 4, 2024". Unreadable text is returned as it is.
 */
export function cardDate(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined || text === '') return '';
  const date = parseTimestamp(text);
  if (!date) return text;
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return `Today ${clockTime(date)}`;
  if (days === 1) return `Yesterday ${clockTime(date)}`;
  if (days > 6) return format(date, 'MMM d, y');
  return format(date, 'EEE, MMM d');
}

/**
 * A ledger date: "Today 3:45 PM", "Yesterday", the weekday ("Tue") within a week (also for a later
 * day), then month and day ("Mar 7"). Unreadable text is returned as it is.
 */
export function ledgerDate(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined || text === '') return '';
  const date = parseTimestamp(text);
  if (!date) return text;
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return `Today ${clockTime(date)}`;
  if (days === 1) return 'Yesterday';
  if (days > 6) return format(date, 'MMM d');
  return format(date, 'EEE');
}

/**
 * A past ride: "5m ago" and "3h ago" within a day, then "Yesterday", "4d ago" and month/day
 * ("3/7") by calendar days. A time ahead of the phone's clock reads "0m ago".
 */
export function rideDate(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined || text === '') return '';
  const date = parseTimestamp(text);
  if (!date) return text;
  // Clock skew: a time ahead of the phone's clock reads as just now, never as a negative age.
  const minutes = Math.max(0, differenceInMinutes(now, date));
  if (minutes < 60) return `${minutes}m ago`;
  if (minutes < 24 * 60) return `${Math.trunc(minutes / 60)}h ago`;
  // A day with a clock change can hold 24 hours without crossing midnight.
  const days = Math.max(1, differenceInCalendarDays(now, date));
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return format(date, 'M/d');
}

/**
 * A chat message's time: "Just now", "5m ago", "3h ago", then month/day ("3/7") of the date as
 * written, in UTC when the text named its zone.
 */
export function messageTime(created: Date, inUtc: boolean, now: Date = new Date()): string {
  const minutes = differenceInMinutes(now, created);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = differenceInHours(now, created);
  if (hours < 24) return `${hours}h ago`;
  return inUtc
    ? `${created.getUTCMonth() + 1}/${created.getUTCDate()}`
    : `${created.getMonth() + 1}/${created.getDate()}`;
}

/**
 * A timeline event's time: "Today 11:55 PM", "Yesterday 11:55 PM", then "Mar 4, 11:55 PM" (with
 * the year when it is not this year's). Unreadable text reads as nothing.
 */
export function eventTime(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined || text === '') return '';
  const date = parseTimestamp(text);
  if (!date) return '';
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return `Today ${clockTime(date)}`;
  if (days === 1) return `Yesterday ${clockTime(date)}`;
  if (date.getFullYear() === now.getFullYear()) return format(date, 'MMM d, h:mm a');
  return format(date, 'MMM d, y, h:mm a');
}
