/*
 * Pins the exact text of the links that `./links` builds, then checks how `openLink` reports
 * success and failure. The builders are compared as plain strings; for `openLink`,
 * `Linking.openURL` is mocked, so no app is opened, and the outcome is read from the returned
 * boolean and the shared `messageBar`.
 */
import { Linking } from 'react-native';

import { coordinates, mailUrl, mapsLink, openLink, smsUrl, telUrl } from './links';
import { messageBar } from './message_bar';

describe('link builders', () => {
  // Phone numbers lose their punctuation, but a leading +, pauses and extensions survive in tel
  // links: 'x12' becomes ';ext=12'. A '#' must be written as %23, or it would start a URL
  // fragment. Sms links keep the number alone. In a mail address '?' becomes %3F, so the text
  // after it cannot turn into header fields.
  it.each([
    ['tel', telUrl('(512) 555-0100'), 'tel:5125550100'],
    ['tel keeps +', telUrl('+1 512 555 0100'), 'tel:+15125550100'],
    ['tel drops parameters', telUrl('555?body=x&y'), 'tel:555'],
    ['tel extension in words', telUrl('512-555-0100 ext. 5'), 'tel:5125550100;ext=5'],
    ['tel extension parameter', telUrl('512 555 0100;ext=5'), 'tel:5125550100;ext=5'],
    ['tel extension as x', telUrl('+1 512 555 0100 x12'), 'tel:+15125550100;ext=12'],
    ['tel pauses', telUrl('512-555-0100,,5'), 'tel:5125550100,,5'],
    ['tel wait', telUrl('512-555-0100;1234#'), 'tel:5125550100;1234%23'],
    ['tel only a leading +', telUrl('1+512'), 'tel:1512'],
    ['tel without digits', telUrl(' ext. '), 'tel:'],
    ['sms', smsUrl('+1-512-555-0100'), 'sms:+15125550100'],
    ['sms without the extension', smsUrl('512-555-0100 ext. 5'), 'sms:5125550100'],
    ['sms without pauses', smsUrl('512 555 0100,,5;ext=7'), 'sms:5125550100'],
    ['mail', mailUrl('support@orvik.test'), 'mailto:support@orvik.test'],
    ['mail subject', mailUrl('a@b.c', 'Help & more'), 'mailto:a@b.c?subject=Help%20%26%20more'],
    ['mail cannot add headers', mailUrl('a@b.c?cc=x@y.z'), 'mailto:a@b.c%3Fcc%3Dx@y.z'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The query is given as pairs, which fixes its order, and the comma between the coordinates
  // stays unescaped.
  it('builds maps links on the maps host with the query in order', () => {
    expect(
      mapsLink('/maps/dir/', [
        ['api', '1'],
        ['destination', coordinates(30.2672, -97.7431)],
        ['travelmode', 'driving'],
      ]),
    ).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=30.2672,-97.7431&travelmode=driving',
    );
  });

  it('writes coordinates in their shortest decimal form', () => {
    expect(coordinates(30.5, -97)).toBe('30.5,-97');
  });
});

describe('openLink', () => {
  // The message bar is shared by the whole module, so a message left by one test would still be
  // there in the next.
  afterEach(() => {
    jest.restoreAllMocks();
    messageBar.hide();
  });

  it('opens the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openLink('tel:1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:1');
  });

  // A rejected open must not reach the caller as an error: it resolves to false and the user sees
  // a message instead.
  it('shows a message when no app can open it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    await expect(openLink('sms:1')).resolves.toBe(false);
    expect(messageBar.current?.text).toBe('Could not open link');
    expect(messageBar.current?.tone).toBe('error');
  });
});
