/** @jest-environment node */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Harness,
  DEMO,
  placePaidOrder,
  send,
  sendUpload,
  startHarness,
  uploadPhoto,
} from './test_support';

/**
 * Shared by every test and by `carriers`, which read these variables when they run, so each test
 * sees the values that the latest `beforeEach` assigned.
 */
let h: Harness;
let dir: string;
let customer: string;
let driver: string;
let jobId: string;
// The order of steps matters: the harness needs the folder, the sign-ins need the harness, and the
// driver can only accept an order that the customer has already placed. Every test therefore
// starts with a job in the state "assigned" that belongs to this driver.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantro-photos-test-'));
  h = await startHarness({ uploadDir: dir });
  customer = await h.signIn(...DEMO.customer);
  driver = await h.signIn(...DEMO.driver);
  jobId = (await placePaidOrder(h, customer)).jobId;
  await h.call('PUT', `/client/logistics/jobs/${jobId}/accept`, { user: driver });
});
// Closes the server before its upload folder is removed, so no request can still be using the
// files. With `force`, a folder that is already gone is no error.
afterEach(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

const MIB = 1024 * 1024;
/**
 * Fills the buffer with a constant byte and writes the eight-byte PNG signature over its start,
 * which is enough for the file to be served as image/png. A size below 8 would cut the signature
 * short.
 */
const png = (size: number) => {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
};

/** Every request that carries photos, with the given photo object in it. */
const carriers = (photo: { path: string; url: string | null }) =>
  [
    ['POST', `/client/logistics/jobs/${jobId}/issues`, { type: 'other', photos: [photo] }],
    ['POST', `/client/logistics/jobs/${jobId}/images`, { category: 'damage', images: [photo] }],
    ['PUT', `/client/logistics/jobs/${jobId}/start-pickup`, { images: [photo] }],
  ] as const;

describe('photo addresses', () => {
  // The first five addresses fail both checks in photos.ts: they don't match the upload pattern,
  // and they are either no http(s) URL or, like the "uploads/../" one, no absolute URL at all. The
  // last has 32 hex digits, so it passes the pattern and fails only at the lookup of stored files,
  // hence the other message.
  it.each([
    ['file:///etc/passwd', 'Photos must be uploaded files or http(s) addresses'],
    ['javascript:alert(1)', 'Photos must be uploaded files or http(s) addresses'],
    ['data:image/png;base64,iVBORw0KGgo=', 'Photos must be uploaded files or http(s) addresses'],
    ['ftp://example.com/a.jpg', 'Photos must be uploaded files or http(s) addresses'],
    ['uploads/../../etc/passwd', 'Photos must be uploaded files or http(s) addresses'],
    [`uploads/${'a'.repeat(32)}`, 'Photo not found: upload it first'],
  ])('refuses %s in every photo list', async (address, message) => {
    // The path is part of the compared object so that a failure names the request that let the
    // address through.
    for (const [method, path, body] of carriers({ path: address, url: null })) {
      const reply = await h.call(method, path, { user: driver, body });
      expect({ path, status: reply.status, message: reply.json.message }).toEqual({
        path,
        status: 400,
        message,
      });
    }
    // `carriers` puts the address in "path" with a null "url"; this request puts it in "url" to
    // show that the second field is checked too.
    const urlOnly = await h.call('POST', `/client/logistics/jobs/${jobId}/images`, {
      user: driver,
      body: { category: 'damage', images: [{ path: '', url: address }] },
    });
    expect(urlOnly.status).toBe(400);
    // A refusal must leave no trace: the job has not moved on to pickup, and no image or issue was
    // stored along the way.
    const job = (await h.call('GET', `/client/logistics/jobs/${jobId}`, { user: driver })).json;
    expect(job).toMatchObject({ status: 'assigned', images: [], issues: [] });
  });

  it("refuses a proof's photo address and another user's upload", async () => {
    // The file exists but belongs to the customer. The lookup matches key and user together, so
    // the driver gets the same answer as for a file that was never uploaded.
    const theirs = await uploadPhoto(h, customer);
    const refused = await h.call('POST', `/client/logistics/jobs/${jobId}/images`, {
      user: driver,
      body: { category: 'damage', images: [theirs] },
    });
    expect(refused.status).toBe(400);
    expect(refused.json.message).toBe('Photo not found: upload it first');
    // Brings the job to its pickup stop first, so that the refusal below comes from the proof's
    // address and not from the job's state.
    for (const step of ['start-pickup', 'arrive-pickup']) {
      await h.call('PUT', `/client/logistics/jobs/${jobId}/${step}`, { user: driver, body: {} });
    }
    const proof = await h.call('PUT', `/client/logistics/jobs/${jobId}/complete-pickup`, {
      user: driver,
      body: { stopIndex: 0, proof: { type: 'photo', photoUrl: 'javascript:alert(1)' } },
    });
    expect(proof.status).toBe(400);
    expect(proof.json.message).toBe('Photos must be uploaded files or http(s) addresses');
  });

  it('takes web addresses and own uploads', async () => {
    // One upload and one web photo together cover both accepted kinds, and the web photo uses
    // https in "path" and http in "url" to cover both protocols.
    const mine = await uploadPhoto(h, driver);
    const reply = await h.call('POST', `/client/logistics/jobs/${jobId}/images`, {
      user: driver,
      body: {
        category: 'pickup',
        images: [mine, { path: 'https://cdn.example.com/a.jpg', url: 'http://cdn.example.com/a' }],
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.images.map((i: { path: string }) => i.path)).toEqual([
      mine.path,
      'https://cdn.example.com/a.jpg',
    ]);
  });
});

describe('uploads', () => {
  it('keeps an upload as a file in the upload folder and serves it back', async () => {
    const bytes = png(MIB);
    const reply = await sendUpload(h, driver, bytes);
    expect(reply.status).toBe(200);
    // What follows "uploads/" in the storage path is also the file's name in the upload folder.
    const key = reply.json.path.slice('uploads/'.length);
    expect(statSync(join(dir, key)).size).toBe(bytes.length);
    const served = await send('GET', reply.json.signedUrl);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.bytes.equals(bytes)).toBe(true);
  });

  it('refuses a file above 10 MiB with 413 and keeps nothing of it', async () => {
    // One byte over the limit, 10,485,761 bytes. The empty folder afterwards shows that no partly
    // written file is left behind.
    const reply = await sendUpload(h, driver, png(10 * MIB + 1));
    expect(reply.status).toBe(413);
    expect(reply.json.message).toBe('File is too large (at most 10 MiB)');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses an empty file and an upload without a signed-in user', async () => {
    expect((await sendUpload(h, driver, Buffer.alloc(0))).status).toBe(400);
    expect((await sendUpload(h, undefined, png(100))).status).toBe(401);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses uploads beyond the account quota', async () => {
    // Replaces the harness from `beforeEach` with one that has a small quota. Both users sign in
    // again because the earlier tokens came from the closed harness.
    await h.close();
    h = await startHarness({ uploadDir: dir, settings: { uploadQuotaBytes: 3 * MIB } });
    driver = await h.signIn(...DEMO.driver);
    const other = await h.signIn(...DEMO.customer);
    // With a quota of 3 MiB, the first 2 MiB fit and another 2 would make 4, so they are refused
    // and not counted. The next 1 MiB reaches exactly 3 and is accepted, after which even 10 bytes
    // are too many.
    expect((await sendUpload(h, driver, png(2 * MIB))).status).toBe(200);
    const over = await sendUpload(h, driver, png(2 * MIB));
    expect(over.status).toBe(413);
    expect(over.json.message).toBe('Upload quota reached (at most 3 MiB per account)');
    expect(readdirSync(dir)).toHaveLength(1);
    expect((await sendUpload(h, driver, png(MIB))).status).toBe(200);
    expect((await sendUpload(h, driver, png(10))).status).toBe(413);
    expect(readdirSync(dir)).toHaveLength(2);
    // Another account has its own quota.
    expect((await sendUpload(h, other, png(2 * MIB))).status).toBe(200);
  });

  it('removes the stored files when the test data is reset', async () => {
    await uploadPhoto(h, driver);
    expect(readdirSync(dir)).toHaveLength(1);
    expect((await send('POST', `${h.base}/__test/reset`)).status).toBe(200);
    // The folder itself has to survive the reset, since `readdirSync` would throw if it were
    // missing.
    expect(readdirSync(dir)).toEqual([]);
  });
});
