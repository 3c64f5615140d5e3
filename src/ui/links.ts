import { Linking } from 'react-native';

import { AppLinks } from '@/config/app_links';
import { showMessage } from '@/ui/message_bar';
import { errorText } from '@/utils/errors';

/** Opens a link in another app (browser, maps, dialer, mail); a failure shows a message bar. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    console.debug('Could not open a link', errorText(e));
    showMessage({ text: 'Could not open link', tone: 'error' });
    return false;
  }
}

/**
 * A public maps link: `path` such as "/maps/dir/" or "/maps/search/", query pairs in order.
 * Values go in as given: callers encode addresses with `encodeURIComponent`.
 */
export function mapsLink(path: string, query: readonly (readonly [string, string])[]): string {
  const host = AppLinks.mapsHost.replace(/\/+$/, '');
  const search = query.map(([key, value]) => `${key}=${value}`).join('&');
  return `${host}${path}?${search}`;
}

/** "lat,lng" in the numbers' shortest decimal form. */
export function coordinates(latitude: number, longitude: number): string {
  return `${String(latitude)},${String(longitude)}`;
}

// "ext. 5", "x5", "extension 5" or ";ext=5" at the end of a phone text.
const EXTENSION = /(?:;\s*ext\s*=|\b(?:ext|extension|x)\b\.?|\bx(?=\d))\s*(\d+)\s*$/i;

type PhoneParts = { number: string; dialString: string; extension?: string };

/**
 * The parts of a phone text a dialer understands: the number (digits, a leading +, * and #), the
 * pauses and waits after it ("," and ";" with the digits they precede) and an extension. Anything
 * else goes, so a backend text cannot add parameters to the link.
 */
function phoneParts(phone: string): PhoneParts {
  const match = EXTENSION.exec(phone);
  const extension = match?.[1];
  const rest = match === null ? phone : phone.slice(0, match.index);
  const kept = rest.replace(/[^0-9+*#,;]/g, '');
  const plus = kept.startsWith('+') ? '+' : '';
  const dialString = (plus + kept.replace(/\+/g, ''))
    .replace(/^[,;]+/, '')
    .replace(/[,;]+$/, '')
    .replace(/#/g, '%23');
  const number = dialString.split(/[,;]/)[0] ?? '';
  return extension === undefined ? { number, dialString } : { number, dialString, extension };
}

/** A tel: address (RFC 3966) that keeps pauses, waits and the extension of the text. */
export function telUrl(phone: string): string {
  const { dialString, extension } = phoneParts(phone);
  if (dialString === '') return 'tel:';
  return extension === undefined ? `tel:${dialString}` : `tel:${dialString};ext=${extension}`;
}

/** An sms: address to the number alone: a message reaches no extension. */
export function smsUrl(phone: string): string {
  return `sms:${phoneParts(phone).number}`;
}

export function mailUrl(address: string, subject?: string): string {
  const base = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
  return subject === undefined ? base : `${base}?subject=${encodeURIComponent(subject)}`;
}
