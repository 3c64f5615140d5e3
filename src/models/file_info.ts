import * as reader from './json_reader';
import type { JsonObject } from './json_reader';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, compact, isJsonObject, optText, readText, textIn } = reader;

/** The "path"/"url" object the backend expects wherever a photo is attached. */
export interface FileObject {
  path: string;
  url: string | null;
}

/** A file stored by the backend (a photo, a signature). */
export class FileInfo {
  readonly path: string;
  readonly url?: string;
  readonly contentType?: string;
  readonly meta?: Readonly<Record<string, unknown>>;

  constructor(fields: {
    path?: string;
    url?: string;
    contentType?: string;
    meta?: Record<string, unknown>;
  }) {
    this.path = fields.path ?? '';
    this.url = fields.url;
    this.contentType = fields.contentType;
    this.meta = fields.meta === undefined ? undefined : Object.freeze({ ...fields.meta });
  }

  static fromJson(value: unknown): FileInfo {
    const json = asObject(value, 'file');
    return new FileInfo({
      path: textIn(json.path, json, 'path') ?? '',
      url: textIn(json.url, json, 'url'),
      contentType: textIn(json.contentType, json, 'contentType'),
      meta: FileInfo.readMeta(json),
    });
  }

  /** "meta" counts only when it is an object; the record keeps a frozen copy. */
  protected static readMeta(json: JsonObject): Record<string, unknown> | undefined {
    const meta = json.meta;
    return isJsonObject(meta) ? meta : undefined;
  }

  /** An entry known only by its address (photos the backend lists as plain URLs). */
  static fromUrl(url: string): FileInfo {
    return new FileInfo({ url });
  }

  /** The file an upload answer describes: its "path" and its "signedUrl". */
  static fromUpload(value: unknown): FileInfo {
    const answer = asObject(value, 'upload answer');
    return new FileInfo({ path: readText(answer, 'path'), url: optText(answer, 'signedUrl') });
  }

  /** The attachment form sent with job actions, issues and proofs; an unknown url is null. */
  toFileObject(): FileObject {
    return { path: this.path, url: this.url ?? null };
  }

  toJson(): JsonObject {
    return compact({
      path: this.path,
      url: this.url,
      contentType: this.contentType,
      meta: this.meta === undefined ? undefined : { ...this.meta },
    });
  }
}
