import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { IssueStatus } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const {
  asObject,
  compact,
  frozenList,
  optRecord,
  optText,
  optTimestamp,
  readNumber,
  readText,
  readTextList,
} = reader;

/** Where the driver was when reporting an issue. */
export class IssueLocation {
  readonly lat: number;
  readonly lng: number;

  constructor(lat = 0, lng = 0) {
    this.lat = lat;
    this.lng = lng;
  }

  static fromJson(json: JsonObject): IssueLocation {
    return new IssueLocation(readNumber(json, 'lat'), readNumber(json, 'lng'));
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }
}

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
    return new JobIssue({
      id: optText(json, ['id', '_id']),
      type: readText(json, 'type', 'other'),
      description: optText(json, 'description'),
      photos: readTextList(json, 'photos'),
      status: IssueStatus.fromString(optText(json, 'status')),
      resolution: optText(json, 'resolution'),
      location: optRecord(json, 'location', IssueLocation.fromJson),
      reportedBy: optText(json, 'reportedBy'),
      createdAt: optTimestamp(json, 'createdAt'),
      resolvedAt: optTimestamp(json, 'resolvedAt'),
    });
  }

  get displayType(): string {
    return Object.prototype.hasOwnProperty.call(ISSUE_TYPE_LABELS, this.type)
      ? ISSUE_TYPE_LABELS[this.type]
      : 'Other Issue';
  }

  toJson(): JsonObject {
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
