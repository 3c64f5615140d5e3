/**
 * A list key for a record: its identifier, or its place in the list when it has none. The two
 * kinds start differently, so a record without an identifier never takes another's key.
 */
export function recordKey(id: string, index: number): string {
  return id === '' ? `#${index}` : `id:${id}`;
}
