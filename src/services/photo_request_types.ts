/** What a photo was asked for: a step, a proof, an issue report or extra job photos. */
export type PhotoPurpose = 'step' | 'proof' | 'issue' | 'job';

/** The form that opened the picker: its purpose and job. */
export type PhotoRequest = { purpose: PhotoPurpose; jobId: string };

/**
 * Remembers, across the app being ended, which form opened the picker, so a result the picker
 * could not hand back goes to that form when it opens again.
 */
export interface PhotoRequestStore {
  remember(request: PhotoRequest & { source: 'camera' | 'gallery' }): Promise<void>;
  forget(): Promise<void>;
  /**
   * The source the picker was opened with when `request` is the one remembered, which is then
   * forgotten; undefined (and nothing forgotten) when another form or nothing is remembered.
   */
  take(request: PhotoRequest): Promise<'camera' | 'gallery' | undefined>;
}

/** Reads a remembered request; undefined when it does not read. */
export function readPhotoRequest(
  text: string | null,
): (PhotoRequest & { source: 'camera' | 'gallery' }) | undefined {
  if (!text) return undefined;
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null) return undefined;
    const { purpose, jobId, source } = data as Record<string, unknown>;
    const purposes: unknown[] = ['step', 'proof', 'issue', 'job'];
    if (!purposes.includes(purpose) || typeof jobId !== 'string') return undefined;
    if (source !== 'camera' && source !== 'gallery') return undefined;
    return { purpose: purpose as PhotoPurpose, jobId, source };
  } catch {
    return undefined;
  }
}

/** A store over any key-value storage (AsyncStorage on phones, a map in tests). */
export function storedPhotoRequests(storage: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}): PhotoRequestStore {
  const KEY = 'pending_photo_request';
  return {
    async remember(request) {
      await storage.setItem(KEY, JSON.stringify(request));
    },
    async forget() {
      await storage.removeItem(KEY);
    },
    async take({ purpose, jobId }) {
      const kept = readPhotoRequest(await storage.getItem(KEY));
      if (!kept || kept.purpose !== purpose || kept.jobId !== jobId) return undefined;
      await storage.removeItem(KEY);
      return kept.source;
    },
  };
}
