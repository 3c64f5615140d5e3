/*
 * Checks how job messages are read from JSON with alternative key names, how they are written
 * back, and how their age is shown. Wrongly typed values must fail, while unknown message types
 * and unreadable times fall back quietly. The display tests pass in a fixed current time, so their
 * results do not depend on when they run.
 */
import { JsonReadError, type JsonObject } from '../json_reader';
import { MessageType } from './delivery_enums';
import { JobMessage, MessageAttachment } from './job_message';

const NOW = new Date('2024-03-07T12:00:00Z');
/**
 * A negative amount gives a time after NOW, which the future case below uses.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
/**
 * The extra keys are spread last, so a case can replace the content as well as add to it.
 */
const message = (extra: JsonObject = {}) => JobMessage.fromJson({ content: 'hi', ...extra });

describe('JobMessage.fromJson', () => {
  it('reads "message" and "senderRole" as the content and sender type', () => {
    const m = JobMessage.fromJson({ message: 'On my way', senderRole: 'driver' });
    expect(m.content).toBe('On my way');
    expect(m.senderType).toBe('driver');
    expect(m.isFromDriver).toBe(true);
  });

  // The second row shows senderType winning over senderRole; the third shows that the comparison
  // with "driver" is case-sensitive.
  it.each<[JsonObject, string, boolean]>([
    [{}, 'unknown', false],
    [{ senderType: 'customer', senderRole: 'driver' }, 'customer', false],
    [{ senderType: 'Driver' }, 'Driver', false],
  ])('sender type of %p', (json, type, fromDriver) => {
    const m = message(json);
    expect(m.senderType).toBe(type);
    expect(m.isFromDriver).toBe(fromDriver);
  });

  it('reads the carried fields and the attachment', () => {
    // Uses the alternative keys _id, sender and read, and leaves out the content, which must then
    // be '' and not undefined.
    const m = JobMessage.fromJson({
      _id: 'm1',
      sender: 'u1',
      read: true,
      senderName: 'Dee',
      type: 'location',
      attachment: { lat: 1.5, lng: 2.5, eta: 7, url: 'u' },
      clientId: 'local-7',
    });
    expect(m).toMatchObject({
      clientId: 'local-7',
      id: 'm1',
      senderId: 'u1',
      isRead: true,
      senderName: 'Dee',
      type: MessageType.location,
      content: '',
    });
    expect(m.attachment).toMatchObject({ lat: 1.5, lng: 2.5, eta: 7, url: 'u' });
  });

  // The eta must be a whole number: 2.5 fails here, while 7 is accepted above.
  it.each<[string, JsonObject]>([
    ['a content that is a number', { content: 5 }],
    ['a read flag that is a text', { isRead: 'yes' }],
    ['a client id that is a number', { clientId: 7 }],
    ['an attachment that is a list', { attachment: [] }],
    ['a fractional eta', { attachment: { eta: 2.5 } }],
    ['a latitude given as text', { attachment: { lat: '1' } }],
  ])('fails on %s', (_case, json) => {
    expect(() => JobMessage.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads "eta_update" and writes it back', () => {
    const m = message({ type: 'eta_update', attachment: { eta: 5 } });
    expect(m.type).toBe(MessageType.etaUpdate);
    // The attachment is written with just its eta, and no sender key is added for the unknown
    // sender.
    expect(m.toJson()).toEqual({ content: 'hi', type: 'eta_update', attachment: { eta: 5 } });
  });

  // "sticker" is not kept: the message is written back with the type "text".
  it('writes a plain message without attachment and reads unknown types as text', () => {
    expect(message({ type: 'sticker' }).toJson()).toEqual({ content: 'hi', type: 'text' });
  });
});

describe('JobMessage.displayTime', () => {
  // Units are rounded down: 59 minutes 59 seconds is still "59m ago", and 23 hours 59 minutes is
  // "23h ago". The row at 23:30 lies 36.5 hours back, so it shows month and day without leading
  // zeros. In the last row, 01:30 at +05:00 is 20:30 UTC on the day before, hence "3/4".
  it.each<[string, JsonObject, string]>([
    ['no time', {}, ''],
    ['an unparsable time', { createdAt: 'last tuesday' }, ''],
    ['30 seconds ago', { createdAt: ago(30_000) }, 'Just now'],
    ['a time in the future', { createdAt: ago(-120_000) }, 'Just now'],
    ['90 seconds ago', { createdAt: ago(90_000) }, '1m ago'],
    ['59 minutes ago', { timestamp: ago(59 * 60_000 + 59_000) }, '59m ago'],
    ['3 hours ago', { createdAt: ago(3 * 3_600_000 + 60_000) }, '3h ago'],
    ['23 hours 59 minutes ago', { createdAt: ago(24 * 3_600_000 - 60_000) }, '23h ago'],
    ['two days ago with a zone', { createdAt: '2024-03-05T23:30:00Z' }, '3/5'],
    ['with an offset that moves the UTC date', { createdAt: '2024-03-05T01:30:00+05:00' }, '3/4'],
  ])('%s', (_case, json, expected) => {
    expect(message(json).displayTime(NOW)).toBe(expected);
  });

  it('uses the calendar date as written for a time without a zone', () => {
    // Half an hour before midnight, a shift between time zones could move the date; the day
    // written in the text must win.
    expect(message({ createdAt: '2024-01-09T23:30:00' }).displayTime(NOW)).toBe('1/9');
  });

  // Shapes that made the zone check or the date parser backtrack once per character.
  it.each([
    ['"T"s before a blank', `${'T'.repeat(100_000)} x`],
    ['dashes before a line break', `2024-03-05T${'-'.repeat(100_000)}\nx`],
    ['pluses before a line separator', `2024-03-05T10:00:00${'+'.repeat(100_000)}\u2028x`],
  ])('reads a 100,000-character "createdAt" of %s at once, without a time', (_case, text) => {
    // A linear read takes milliseconds; the backtracking ran past the test's time limit.
    expect(message({ createdAt: text }).displayTime(NOW)).toBe('');
  });

  it('prefers "createdAt" over "timestamp"', () => {
    // The two times would give different texts, "5m ago" and "2h ago", so the result tells which
    // key was used.
    expect(
      message({ createdAt: ago(5 * 60_000), timestamp: ago(2 * 3_600_000) }).displayTime(NOW),
    ).toBe('5m ago');
  });
});

describe('MessageAttachment', () => {
  it('writes only the keys it has', () => {
    // toEqual treats undefined keys as absent, so this rules out defaults such as 0 for the
    // missing position or eta.
    expect(new MessageAttachment({ url: 'u', mimeType: 'image/png' }).toJson()).toEqual({
      url: 'u',
      mimeType: 'image/png',
    });
  });
});
