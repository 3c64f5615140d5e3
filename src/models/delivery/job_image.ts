/*
 * Extends the general file record with a photo's category and its origin. Reading collects the
 * file fields and the photo's own fields for a single constructor call, and writing adds the
 * photo's keys to what the base class writes.
 */
import { FileInfo } from '../file_info';
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { ImageCategory } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, compact, textIn } = reader;

/** A photo attached to a job, with what it shows and who added it. */
export class JobImage extends FileInfo {
  readonly category: ImageCategory;
  readonly addedAt?: string;
  readonly addedBy?: string;

  constructor(fields: {
    path?: string;
    url?: string;
    contentType?: string;
    meta?: Record<string, unknown>;
    category?: ImageCategory;
    addedAt?: string;
    addedBy?: string;
  }) {
    // Must run before the assignments below, since a derived class cannot touch "this" until the
    // base constructor has returned.
    super(fields);
    this.category = fields.category ?? ImageCategory.other;
    this.addedAt = fields.addedAt;
    this.addedBy = fields.addedBy;
  }

  static override fromJson(value: unknown): JobImage {
    const json = asObject(value, 'image');
    // A missing path becomes '' while a missing url stays undefined. The meta data is gathered by
    // the base class from the same object.
    return new JobImage({
      path: textIn(json.path, json, 'path') ?? '',
      url: textIn(json.url, json, 'url'),
      contentType: textIn(json.contentType, json, 'contentType'),
      meta: FileInfo.readMeta(json),
      category: ImageCategory.fromString(textIn(json.category, json, 'category')),
      addedAt: textIn(json.addedAt, json, 'addedAt'),
      addedBy: textIn(json.addedBy, json, 'addedBy'),
    });
  }

  override toJson(): JsonObject {
    // The base keys are spread first, so they lead the output, and the photo's own value would win
    // if both used the same key.
    return {
      ...super.toJson(),
      ...compact({ category: this.category.name, addedAt: this.addedAt, addedBy: this.addedBy }),
    };
  }
}
