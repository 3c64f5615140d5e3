/** What the driver has entered on the proof screen. */
export type ProofDraft = {
  photoCount: number;
  recipientName: string;
  hasSignature: boolean;
  code: string;
  recipientUnavailable: boolean;
  notes: string;
};

export const NEED_PHOTO_OR_SIGNATURE = "Add a photo, or the recipient's name with a signature";
export const NEED_CODE = 'Enter the 4-digit hand-off code from the customer';
export const NEED_PHOTO = 'Add at least one photo';
export const NEED_NOTE = 'Add a note saying where you left the package';

const CODE = /^\d{4}$/;

/**
 * What is still missing before the delivery may be completed: a photo, or the recipient's name
 * with a signature; and the customer's hand-off code, unless the recipient is unavailable, when a
 * photo and a note stand in for it. Empty when nothing is missing.
 */
export function missingProof(draft: ProofDraft): string[] {
  const missing: string[] = [];
  if (draft.recipientUnavailable) {
    if (draft.photoCount === 0) missing.push(NEED_PHOTO);
    if (draft.notes.trim() === '') missing.push(NEED_NOTE);
    return missing;
  }
  const signed = draft.recipientName.trim() !== '' && draft.hasSignature;
  if (draft.photoCount === 0 && !signed) missing.push(NEED_PHOTO_OR_SIGNATURE);
  if (!CODE.test(draft.code.trim())) missing.push(NEED_CODE);
  return missing;
}
