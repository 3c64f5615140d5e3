import type { PhotoRequestStore } from './photo_request_types';

export type { PhotoRequestStore } from './photo_request_types';

/** A browser's file chooser never ends the page, so there is nothing to recover. */
export const devicePhotoRequests: PhotoRequestStore = {
  remember: async () => undefined,
  forget: async () => undefined,
  take: async () => undefined,
};
