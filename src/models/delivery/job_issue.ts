/*
 * Models a problem reported on a job, with its optional location. JobIssue.fromJson checks the
 * value, turns the status text into a constant and the two times into dates, and lets
 * IssueLocation read the nested position. The type stays a free text, so an unknown one is kept
 * and written back unchanged; displayType is where it gets a readable label.
 */
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { IssueStatus } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, compact, frozenList, numberIn, parseTimestamp, recordIn, textIn, textListIn } =
  reader;

const ID_KEYS = ['id', '_id'] as const;

/** Where the driver was when reporting an issue. */
export class IssueLocation {
  readonly lat: number;
  readonly lng: number;

  /**
   * A missing coordinate becomes 0, so { lat: 1.5 } reads as 1.5, 0 and cannot be told from a real
   * longitude of 0.
   */
  constructor(lat = 0, lng = 0) {
    this.lat = lat;
    this.lng = lng;
  }

  static fromJson(json: JsonObject): IssueLocation {
    return new IssueLocation(
      numberIn(json.lat, json, 'lat') ?? 0,
      numberIn(json.lng, json, 'lng') ?? 0,
    );
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }
}

/**
 * The keys are the type texts as they arrive in JSON. "other" has no entry, as displayType's
 * fallback covers it along with unknown types.
 */
const ISSUE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  wrong_address: 'Wrong Address',
  customer_unavailable: 'Customer Unavailable',
  package_damaged: 'Package Damaged',
  vehicle_issue: 'Vehicle Issue',
  safety_concern: 'Safety Concern',
  access_issue: 'Access Issue',
  weather: 'Weather Issue',
  traffic: 'Traffic Delay',
});

/** A problem the driver reported on a job. */
export class JobIssue {
  readonly id?: string;
  readonly type: string;
  readonly description?: string;
  readonly photos: readonly string[];
  readonly status: IssueStatus;
  readonly resolution?: string;
  readonly location?: IssueLocation;
  readonly reportedBy?: string;
  /**
   * Undefined when the time is missing, and also when its text cannot be parsed.
   */
  readonly createdAt?: Date;
  readonly resolvedAt?: Date;

  constructor(fields: {
    id?: string;
    type?: string;
    description?: string;
    photos?: readonly string[];
    status?: IssueStatus;
    resolution?: string;
    location?: IssueLocation;
    reportedBy?: string;
    createdAt?: Date;
    resolvedAt?: Date;
  }) {
    this.id = fields.id;
    this.type = fields.type ?? 'other';
    this.description = fields.description;
    // Missing photos become an empty list, so code that reads the length needs no check.
    this.photos = frozenList(fields.photos);
    this.status = fields.status ?? IssueStatus.open;
    this.resolution = fields.resolution;
    this.location = fields.location;
    this.reportedBy = fields.reportedBy;
    this.createdAt = fields.createdAt;
    this.resolvedAt = fields.resolvedAt;
  }

  static fromJson(value: unknown): JobIssue {
    const json = asObject(value, 'issue');
    // The location reader is passed as a bare function, so IssueLocation.fromJson must not use
    // "this". Without a location the field stays undefined; the zeros apply just to gaps inside a
    // given one.
    return new JobIssue({
      id: textIn(json.id ?? json._id, json, ID_KEYS),
      type: textIn(json.type, json, 'type') ?? 'other',
      description: textIn(json.description, json, 'description'),
      photos: textListIn(json.photos, json, 'photos'),
      status: IssueStatus.fromString(textIn(json.status, json, 'status')),
      resolution: textIn(json.resolution, json, 'resolution'),
      location: recordIn(json.location, json, 'location', IssueLocation.fromJson),
      reportedBy: textIn(json.reportedBy, json, 'reportedBy'),
      createdAt: parseTimestamp(textIn(json.createdAt, json, 'createdAt')),
      resolvedAt: parseTimestamp(textIn(json.resolvedAt, json, 'resolvedAt')),
    });
  }

  get displayType(): string {
    // A plain lookup would also find inherited members: for the type "toString" it would return a
    // function instead of a text. The own-key check sends such types to the fallback.
    return Object.prototype.hasOwnProperty.call(ISSUE_TYPE_LABELS, this.type)
      ? ISSUE_TYPE_LABELS[this.type]
      : 'Other Issue';
  }

  toJson(): JsonObject {
    // Photos are copied so that the caller gets an ordinary array, and an empty list is left out.
    // reportedBy and both times are not written, so they are lost when this output is read back.
    return compact({
      id: this.id,
      type: this.type,
      description: this.description,
      photos: this.photos.length > 0 ? [...this.photos] : undefined,
      status: this.status.apiString,
      resolution: this.resolution,
      location: this.location?.toJson(),
    });
  }
}
