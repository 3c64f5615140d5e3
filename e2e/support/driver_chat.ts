// Set-up for the chat, issue and job detail journeys, straight through the local backend's API.
import { api, DRIVER, placeMerchantOrder, signIn, type PlacedOrder } from './orders';
import { backendUrl } from './harness';

const ORG_ID = process.env.VANTRO_ORG_ID ?? 'demo';

/** A merchant order accepted by the demo driver, so it is the driver's job in progress. */
export async function acceptedOrder(): Promise<PlacedOrder & { driverToken: string }> {
  const order = await placeMerchantOrder({ item: 'Flower box' });
  const driverToken = await signIn(DRIVER.email, DRIVER.password);
  await api('PUT', `/client/logistics/jobs/${order.jobId}/accept`, { user: driverToken });
  return { ...order, driverToken };
}

/** Uploads a photo as the driver and attaches it to the job under `category`. */
export async function addJobPhoto(
  driverToken: string,
  jobId: string,
  category: string,
  photo: Buffer,
): Promise<void> {
  const key = await api('POST', '/profile/app/key', {
    body: {
      appId: process.env.VANTRO_APP_ID ?? 'demo',
      key: process.env.VANTRO_APP_KEY ?? 'localdevkey000000001',
      secret: process.env.VANTRO_APP_SECRET ?? 'localdevsecret000001',
    },
  });
  const form = new FormData();
  form.append('jobId', jobId);
  form.append('status', category);
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png');
  const response = await fetch(`${backendUrl}/client/logistics/upload`, {
    method: 'POST',
    headers: {
      orgid: ORG_ID,
      Authorization: `Bearer ${key.token as string}`,
      'x-client-authorization': `Bearer ${driverToken}`,
    },
    body: form,
  });
  if (!response.ok) throw new Error(`upload answered ${response.status}: ${await response.text()}`);
  const uploaded = (await response.json()) as { path: string; signedUrl: string };
  await api('POST', `/client/logistics/jobs/${jobId}/images`, {
    user: driverToken,
    body: { category, images: [{ path: uploaded.path, url: uploaded.signedUrl }] },
  });
}
