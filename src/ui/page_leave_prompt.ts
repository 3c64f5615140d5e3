/** Phones have no page to reload or close. */
export function usePageLeavePrompt(_active: boolean): void {}
