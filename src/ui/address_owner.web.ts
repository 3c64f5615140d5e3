// The signed-in stack opens the screen named in the browser's address. An address left behind by
// another user of this tab (or from before a sign-out) must not open that user's screen.
const OWNER_KEY = 'address_owner';

function toRoot(): void {
  const { pathname, search, hash } = window.location;
  if (pathname !== '/' || search !== '' || hash !== '') window.history.replaceState(null, '', '/');
}

/** Before the signed-in stack reads the address: another user's address goes back to the root. */
export function claimAddress(userKey: string): void {
  let owner: string | null = null;
  try {
    owner = window.sessionStorage.getItem(OWNER_KEY);
  } catch {
    // No session storage (a locked-down browser): nobody's address is trusted.
  }
  if (owner !== userKey) toRoot();
  try {
    window.sessionStorage.setItem(OWNER_KEY, userKey);
  } catch {
    // As above.
  }
}

/** After a sign-out: the last screen's address goes. */
export function releaseAddress(): void {
  try {
    window.sessionStorage.removeItem(OWNER_KEY);
  } catch {
    // As above.
  }
  toRoot();
}
