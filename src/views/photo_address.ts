// Only web addresses are handed to the image view: a backend record could carry any scheme
// (javascript:, data:, file:, an app's deep link), which the platform would try to open.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#][^\s]*$/i;

/** The photo address when the app may load it (http: or https:), else undefined. */
export function loadablePhotoAddress(address: string | undefined): string | undefined {
  return address !== undefined && WEB_ADDRESS.test(address) ? address : undefined;
}
