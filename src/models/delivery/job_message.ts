/*
 * Turns the backend's JSON for a job's chat message into a typed object and back into the smaller
 * form used for sending. JobMessage.fromJson checks that the value is an object, reads the fields
 * through the shared JSON reader, and hands an attached record to MessageAttachment.fromJson. The
 * message keeps its creation time as a Date together with a flag telling whether the text carried
 * a zone, and displayTime needs both to word the age. Missing fields get defaults in the
 * constructor, so sender, content, type and read flag are always set.
 */
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { messageTime } from '@/utils/format';
import { MessageType } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  asObject,
  boolIn,
  compact,
  hasTimeZoneDesignator,
  intIn,
  numberIn,
  parseTimestamp,
  recordIn,
  textIn,
} = reader;

/**
 * Each pair lists the keys in the order in which fromJson tries them with `??`. The reader gets
 * the pair to name the key that held a wrong value, so the two orders must stay alike: with
 * `senderId: null, sender: 1` the error names "sender".
 */
const CREATED_AT_KEYS = ['createdAt', 'timestamp'] as const;
const ID_KEYS = ['id', '_id'] as const;
const SENDER_ID_KEYS = ['senderId', 'sender'] as const;
const SENDER_TYPE_KEYS = ['senderType', 'senderRole'] as const;
const CONTENT_KEYS = ['content', 'message'] as const;
const IS_READ_KEYS = ['isRead', 'read'] as const;

/** A picture, place or arrival estimate sent along with a chat message. */
export class MessageAttachment {
  readonly url?: string;
  readonly thumbnailUrl?: string;
  readonly mimeType?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly eta?: number;

  constructor(fields: {
    url?: string;
    thumbnailUrl?: string;
    mimeType?: string;
    lat?: number;
    lng?: number;
    eta?: number;
  }) {
    this.url = fields.url;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.mimeType = fields.mimeType;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.eta = fields.eta;
  }

  /**
   * JobMessage.fromJson passes this method on as a bare function, so it has to name the class and
   * cannot rely on `this`. The arrival estimate must be a whole number, and 2.5 is refused, while
   * the coordinates may have fractions.
   */
  static fromJson(json: JsonObject): MessageAttachment {
    return new MessageAttachment({
      url: textIn(json.url, json, 'url'),
      thumbnailUrl: textIn(json.thumbnailUrl, json, 'thumbnailUrl'),
      mimeType: textIn(json.mimeType, json, 'mimeType'),
      lat: numberIn(json.lat, json, 'lat'),
      lng: numberIn(json.lng, json, 'lng'),
      eta: intIn(json.eta, json, 'eta'),
    });
  }

  toJson(): JsonObject {
    return compact({
      url: this.url,
      thumbnailUrl: this.thumbnailUrl,
      mimeType: this.mimeType,
      lat: this.lat,
      lng: this.lng,
      eta: this.eta,
    });
  }
}

export interface JobMessageFields {
  id?: string;
  senderId?: string;
  senderType?: string;
  senderName?: string;
  content?: string;
  type?: MessageType;
  attachment?: MessageAttachment;
  createdAt?: Date;
  /** Whether `createdAt` was given with a zone; its calendar date is then read in UTC. */
  createdAtInUtc?: boolean;
  isRead?: boolean;
  clientId?: string;
}

/** One chat message between the driver and the customer of a job. */
export class JobMessage {
  readonly id?: string;
  readonly senderId: string;
  readonly senderType: string;
  readonly senderName?: string;
  readonly content: string;
  readonly type: MessageType;
  readonly attachment?: MessageAttachment;
  readonly createdAt?: Date;
  readonly isRead: boolean;
  /** The sending app's own id for the message, when it gave one. */
  readonly clientId?: string;
  /**
   * Only displayTime reads this; toJson leaves it out.
   */
  private readonly _createdAtInUtc: boolean;

  /**
   * An absent type counts as text, an absent sender type as "unknown" and an absent read flag as
   * unread. Id, sender name, attachment, time and client id stay undefined, so callers must allow
   * for that.
   */
  constructor(fields: JobMessageFields) {
    this.id = fields.id;
    this.senderId = fields.senderId ?? '';
    this.senderType = fields.senderType ?? 'unknown';
    this.senderName = fields.senderName;
    this.content = fields.content ?? '';
    this.type = fields.type ?? MessageType.text;
    this.attachment = fields.attachment;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead ?? false;
    this.clientId = fields.clientId;
    this._createdAtInUtc = fields.createdAtInUtc ?? false;
  }

  static fromJson(value: unknown): JobMessage {
    const json = asObject(value, 'message');
    // The raw text is held on to because a Date no longer tells whether its source named a zone;
    // the parse and the zone check below both work from it.
    const createdText = textIn(json.createdAt ?? json.timestamp, json, CREATED_AT_KEYS);
    return new JobMessage({
      id: textIn(json.id ?? json._id, json, ID_KEYS),
      senderId: textIn(json.senderId ?? json.sender, json, SENDER_ID_KEYS) ?? '',
      senderType: textIn(json.senderType ?? json.senderRole, json, SENDER_TYPE_KEYS) ?? 'unknown',
      senderName: textIn(json.senderName, json, 'senderName'),
      content: textIn(json.content ?? json.message, json, CONTENT_KEYS) ?? '',
      type: MessageType.fromString(textIn(json.type, json, 'type')),
      attachment: recordIn(json.attachment, json, 'attachment', MessageAttachment.fromJson),
      createdAt: parseTimestamp(createdText),
      createdAtInUtc: createdText !== undefined && hasTimeZoneDesignator(createdText),
      isRead: boolIn(json.isRead ?? json.read, json, IS_READ_KEYS) ?? false,
      clientId: textIn(json.clientId, json, 'clientId'),
    });
  }

  /**
   * The match is exact, so the default "unknown" and a differently cased "Driver" both give false.
   */
  get isFromDriver(): boolean {
    return this.senderType === 'driver';
  }

  /** "Just now", "5m ago", "3h ago", or month/day for anything older than a day. */
  displayTime(now: Date = new Date()): string {
    // A message without a time shows an empty string. Passing `now` in lets a caller fix the
    // moment the age is counted from.
    const created = this.createdAt;
    return created === undefined ? '' : messageTime(created, this._createdAtInUtc, now);
  }

  /**
   * Only content, type and attachment are written, so reading the result back does not restore the
   * id, sender, time or read flag.
   */
  toJson(): JsonObject {
    return compact({
      content: this.content,
      type: this.type.apiString,
      attachment: this.attachment?.toJson(),
    });
  }
}
