// Orders placed straight through the local backend's API, as the customer's app would, so driver
// journeys have a job to take.
import { backendUrl } from './harness';

const ORG_ID = process.env.VANTRO_ORG_ID ?? 'demo';
const APP_ID = process.env.VANTRO_APP_ID ?? 'demo';
const APP_KEY = process.env.VANTRO_APP_KEY ?? 'localdevkey000000001';
const APP_SECRET = process.env.VANTRO_APP_SECRET ?? 'localdevsecret000001';

export const MERCHANT = { email: 'merchant@example.com', password: 'orvik-merchant' } as const;
export const DRIVER = { email: 'driver@example.com', password: 'orvik-driver' } as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

async function appToken(): Promise<string> {
  const response = await fetch(`${backendUrl}/profile/app/key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', orgid: ORG_ID },
    body: JSON.stringify({ appId: APP_ID, secret: APP_SECRET, key: APP_KEY }),
  });
  if (!response.ok) throw new Error(`app key answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** One request with the app's headers; `user` adds the user's token. Fails on an error status. */
export async function api(
  method: string,
  path: string,
  options: { user?: string; body?: unknown } = {},
): Promise<Json> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    orgid: ORG_ID,
    'shared-org-id': ORG_ID,
    domainAsOrg: 'true',
    Authorization: `Bearer ${await appToken()}`,
  };
  if (options.user) headers['x-client-authorization'] = `Bearer ${options.user}`;
  const response = await fetch(`${backendUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Signs a demo user in and returns the user's access token. */
export async function signIn(email: string, password: string): Promise<string> {
  const reply = await api('POST', '/profile/customer/signin', { body: { email, password } });
  return (reply.token ?? reply.access_token) as string;
}

export type PlacedOrder = { jobId: string; jobNumber: string; customerToken: string };

type Place = { street1: string; lat: number; lng: number };

/** Two built-in places of the service area. */
export const PICKUP_PLACE: Place = {
  street1: '1100 Congress Ave, Austin, TX 78701',
  lat: 30.2747,
  lng: -97.7404,
};
export const DROPOFF_PLACE: Place = {
  street1: '2222 Rio Grande St, Austin, TX 78705',
  lat: 30.2862,
  lng: -97.7462,
};

/**
 * Places an order as the merchant customer, billed to the merchant account, so it is offered to
 * drivers at once (no card payment needed).
 */
export async function placeMerchantOrder({
  pickup = PICKUP_PLACE,
  dropoff = DROPOFF_PLACE,
  item = 'Birthday cake',
  notes,
}: { pickup?: Place; dropoff?: Place; item?: string; notes?: string } = {}): Promise<PlacedOrder> {
  const customerToken = await signIn(MERCHANT.email, MERCHANT.password);
  const stops = [
    {
      type: 'pickup',
      location: { lat: pickup.lat, lng: pickup.lng, address: { street1: pickup.street1 } },
      contact: { name: 'Maya Sender', phone: '+1 512-555-0142' },
      instructions: 'Front desk, ask for Maya',
      items: [{ description: item, quantity: 1 }],
    },
    {
      type: 'dropoff',
      location: { lat: dropoff.lat, lng: dropoff.lng, address: { street1: dropoff.street1 } },
      contact: { name: 'Rio Receiver', phone: '+1 512-555-0199' },
    },
  ];
  await api('POST', '/client/logistics/quote', { user: customerToken, body: { stops } });
  const order = await api('POST', '/client/logistics/orders', {
    user: customerToken,
    body: { stops, paymentMethod: 'merchant_account', ...(notes ? { notes } : {}) },
  });
  const jobId = (order.jobId ?? order.job?.sk ?? order.job?._id ?? order.job?.id) as string;
  const job = await api('GET', `/client/logistics/jobs/${jobId}`, { user: customerToken });
  const body = job.data ?? job;
  return { jobId, jobNumber: (body.jobNumber ?? body.name ?? job.name) as string, customerToken };
}

/** The demo driver takes the order and carries it to the drop-off, through the API. */
export async function carryToDropoff(order: PlacedOrder): Promise<void> {
  const driver = await signIn(DRIVER.email, DRIVER.password);
  const step = (action: string, body: unknown = {}) =>
    api('PUT', `/client/logistics/jobs/${order.jobId}/${action}`, { user: driver, body });
  await step('accept');
  for (const action of ['start-pickup', 'arrive-pickup', 'complete-pickup', 'start-dropoff'])
    await step(action);
  await step('arrive-dropoff', { stopIndex: 1 });
}

/** The job as its customer sees it (flat or enveloped, as the backend answers). */
export async function jobAsCustomer(order: PlacedOrder): Promise<Json> {
  const job = await api('GET', `/client/logistics/jobs/${order.jobId}`, {
    user: order.customerToken,
  });
  return job.data ?? job;
}
