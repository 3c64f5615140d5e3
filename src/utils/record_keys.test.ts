/*
 * Checks that list keys stay distinct between records and don't depend on position.
 */
import { recordKey } from './record_keys';

describe('recordKey', () => {
  it('keeps a record without an identifier apart from one whose identifier looks like a place', () => {
    const ids = ['job-1', '', '#1', '1', 'id:'];
    // map also passes the index, so '' becomes "#1" while '#1' becomes "id:#1".
    const keys = ids.map(recordKey);
    expect(new Set(keys).size).toBe(ids.length);
  });

  it('keys a record by its identifier wherever it stands', () => {
    expect(recordKey('a', 0)).toBe(recordKey('a', 5));
  });
});
