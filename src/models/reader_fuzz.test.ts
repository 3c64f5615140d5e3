/*
 * Runs each reader in FUZZED_READERS over its own fixtures, then over random and damaged input. A
 * record or a rejection the reader is meant to give passes, and an error labelled 'other throw'
 * fails the run.
 */
import * as fc from 'fast-check';

import {
  FUZZED_READERS,
  UNIT_SIZES,
  damagedAnswers,
  randomInputs,
  readOutcome,
  type FuzzedReader,
} from '../test_support/reader_fuzz';

/** Fails with the reader's own throw, so the report shows what escaped. */
function readsOrRejects(reader: FuzzedReader) {
  return (input: unknown) => {
    const { outcome, error } = readOutcome(reader, input);
    // fast-check counts a property that returns undefined as passed, so this throw alone makes it
    // fail.
    if (outcome === 'other throw') throw error;
  };
}

describe.each(FUZZED_READERS)('the $name reader', (reader) => {
  it('reads every valid answer it is fuzzed from', () => {
    for (const fixture of reader.fixtures)
      expect(readOutcome(reader, fixture)).toEqual({ outcome: 'record' });
  });

  it('gives a record or a JsonReadError for random input', () => {
    fc.assert(fc.property(randomInputs(reader), readsOrRejects(reader)), { numRuns: 150 });
  });

  it('gives a record or a JsonReadError for damaged valid answers', () => {
    fc.assert(fc.property(damagedAnswers(reader, UNIT_SIZES), readsOrRejects(reader)), {
      numRuns: 250,
    });
  });
});
