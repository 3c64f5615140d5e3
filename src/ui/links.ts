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

// Phone numbers keep only what a dialer understands, so a backend text cannot add parameters.
function dialable(phone: string): string {
  return phone.replace(/[^0-9+*#]/g, '');
}

export const telUrl = (phone: string): string => `tel:${dialable(phone)}`;
export const smsUrl = (phone: string): string => `sms:${dialable(phone)}`;

export function mailUrl(address: string, subject?: string): string {
  const base = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
  return subject === undefined ? base : `${base}?subject=${encodeURIComponent(subject)}`;
}
