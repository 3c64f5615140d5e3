/** Tells when the device's connection goes and comes back. */
export interface Connectivity {
  /**
   * Calls `listener` with false when the device goes offline and true when it is back (and once
   * at once where the platform knows the state); returns the unsubscribe.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}
