import { HttpError, nonEmpty, optString } from './http_error';

/** Longest accepted text per kind of field, in characters. */
export const MAX = {
  email: 254,
  password: 1024,
  name: 100,
  phone: 40,
  address: 300,
  instructions: 1000,
  notes: 2000,
  message: 2000,
  description: 2000,
  reason: 1000,
  url: 2048,
  handle: 100,
  code: 64,
  vehicle: 60,
  plate: 20,
} as const;

/** JSON bodies are small; uploads have their own cap. */
export const JSON_BODY_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

export const MAX_ITEMS = 50;
export const MAX_FILES = 20;

/** What one job holds at most: each post rewrites the job, and every reader of it gets them all. */
export const MAX_PER_JOB = { messages: 500, issues: 50, images: 200 } as const;

/** Refuses adding `adding` entries to a job list that would then hold more than `max`. */
export function roomOnJob(current: unknown[], adding: number, label: string, max: number): void {
  if (current.length + adding > max)
    throw new HttpError(409, `Too many ${label} on this job (at most ${max})`);
}

function tooLong(label: string, max: number): HttpError {
  return new HttpError(400, `${label} is too long (at most ${max} characters)`);
}

/** A text value as sent (empty allowed), or undefined when it is not text; over-long text is refused. */
export function cappedText(value: unknown, label: string, max: number): string | undefined {
  const text = optString(value);
  if (text !== undefined && text.length > max) throw tooLong(label, max);
  return text;
}

/** A text value that is not blank, or undefined; over-long text is refused. */
export function cappedNonEmpty(value: unknown, label: string, max: number): string | undefined {
  const text = nonEmpty(value);
  if (text !== undefined && text.length > max) throw tooLong(label, max);
  return text;
}

/** A list of at most `max` entries; longer lists are refused. */
export function cappedList(value: unknown, label: string, max: number): unknown[] {
  if (!Array.isArray(value)) return [];
  if (value.length > max) throw new HttpError(400, `Too many ${label} (at most ${max})`);
  return value;
}

/**
 * Whether the text looks like an e-mail address: one "@" with text before it, a domain with a dot
 * inside it, no blanks. Runs in linear time whatever the input.
 */
export function isEmailAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@')) return false;
  const domain = text.slice(at + 1);
  return domain.length >= 3 && domain.slice(1, -1).includes('.');
}
