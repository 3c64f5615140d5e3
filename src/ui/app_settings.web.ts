// A web page cannot open the browser's site settings; the browser's own controls do that.
export const canOpenAppSettings = false;

export const OPEN_SETTINGS_LABEL = 'Open Settings';

export async function openAppSettings(): Promise<void> {}
