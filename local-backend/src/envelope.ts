import type { Json } from './http_error';

/** A stored record as the platform keeps it: identifier, name, two timestamps and its own fields. */
export interface PlatformRecord {
  id: string;
  name: string;
  created: string;
  modified: string;
  data: Json;
}

/** The platform's envelope: {"sk", "name", "createdate", "modifydate", "data": {...}}. */
export function envelope(record: PlatformRecord): Json {
  return {
    sk: record.id,
    name: record.name,
    createdate: record.created,
    modifydate: record.modified,
    data: record.data,
  };
}

/** The same record with its fields at the top level. */
export function flat(record: PlatformRecord, idKey: 'id' | '_id' = 'id'): Json {
  return {
    [idKey]: record.id,
    name: record.name,
    ...record.data,
    createdAt: record.created,
    updatedAt: record.modified,
  };
}
