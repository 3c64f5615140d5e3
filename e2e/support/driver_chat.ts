// Set-up for the chat, issue and job detail journeys, straight through the local backend's API.
import { deflateSync } from 'node:zlib';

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

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of two colour bands, `width`×`height` pixels. */
export function bandedPng(
  width: number,
  height: number,
  top: [number, number, number],
  bottom: [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const colour = y < height / 2 ? top : bottom;
    rows.push(Buffer.from([0, ...Array(width).fill(colour).flat()]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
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
