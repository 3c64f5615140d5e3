/*
 * Checks missingProof with a table of drafts, each paired with the exact list of messages
 * expected. Every row starts from an empty draft and changes only the fields it is about, so the
 * row shows what tips the result.
 */
import {
  missingProof,
  NEED_CODE,
  NEED_NOTE,
  NEED_PHOTO,
  NEED_PHOTO_OR_SIGNATURE,
  type ProofDraft,
} from './proof_rules';

/**
 * The spread comes last so that a row's values override the empty defaults.
 */
const draft = (change: Partial<ProofDraft>): ProofDraft => ({
  photoCount: 0,
  recipientName: '',
  hasSignature: false,
  code: '',
  recipientUnavailable: false,
  notes: '',
  ...change,
});

// Codes are strings, so the leading zero of 0427 counts as a digit. With the recipient
// unavailable, a name and signature do not replace the photo, and a note of spaces counts as none.
it.each([
  ['nothing entered', {}, [NEED_PHOTO_OR_SIGNATURE, NEED_CODE]],
  ['a photo and the code', { photoCount: 1, code: '0427' }, []],
  [
    'the name, a signature and the code',
    { recipientName: 'Luis', hasSignature: true, code: '0427' },
    [],
  ],
  ['a signature without the name', { hasSignature: true, code: '0427' }, [NEED_PHOTO_OR_SIGNATURE]],
  [
    'a name of spaces with a signature',
    { recipientName: '  ', hasSignature: true, code: '0427' },
    [NEED_PHOTO_OR_SIGNATURE],
  ],
  [
    'the name without a signature',
    { recipientName: 'Luis', code: '0427' },
    [NEED_PHOTO_OR_SIGNATURE],
  ],
  ['a photo without the code', { photoCount: 2 }, [NEED_CODE]],
  ['a code of three digits', { photoCount: 1, code: '042' }, [NEED_CODE]],
  ['a code with a letter', { photoCount: 1, code: '04a7' }, [NEED_CODE]],
  [
    'recipient unavailable with a photo and a note',
    { recipientUnavailable: true, photoCount: 1, notes: 'Behind the gate' },
    [],
  ],
  [
    'recipient unavailable without a photo',
    { recipientUnavailable: true, notes: 'Gate', recipientName: 'Luis', hasSignature: true },
    [NEED_PHOTO],
  ],
  [
    'recipient unavailable without a note',
    { recipientUnavailable: true, photoCount: 1, notes: ' ' },
    [NEED_NOTE],
  ],
  ['recipient unavailable with nothing', { recipientUnavailable: true }, [NEED_PHOTO, NEED_NOTE]],
] as const)('%s', (_, change, missing) => {
  // toEqual compares the whole array, so an extra message or a different order fails too.
  expect(missingProof(draft(change))).toEqual(missing);
});
