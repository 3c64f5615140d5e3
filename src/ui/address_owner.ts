// Phones have no address bar: nothing to guard.

/** Before the signed-in stack reads the address (web only). */
export function claimAddress(_userKey: string): void {}

/** After the signed-in stack has gone (web only). */
export function releaseAddress(): void {}
