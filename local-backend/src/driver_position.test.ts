/** @jest-environment node */
import { type Harness, DEMO, startHarness } from './test_support';

let h: Harness;
let driver: string;
let customer: string;
// Each test accepts the same job, so each starts its own harness with new sign-ins; on a shared
// one the job would already be taken by the second test.
beforeEach(async () => {
  h = await startHarness();
  driver = await h.signIn(...DEMO.driver);
  customer = await h.signIn(...DEMO.customer);
});
afterEach(() => h.close());

// job_demo_01 is the demo customer's pending order.
const JOB = 'job_demo_01';

/**
 * Accepting comes first, because withDriverPosition adds a location only to a job with a driver
 * and an active status. Both replies are checked here, so a failed setup shows up at once and not
 * later as a missing location.
 */
async function acceptAndReport() {
  const accepted = await h.call('PUT', `/client/logistics/jobs/${JOB}/accept`, { user: driver });
  expect(accepted.status).toBe(200);
  // The report names no job. The position is kept on the driver's agent record, and
  // withDriverPosition copies it into the job when the customer reads it.
  const reported = await h.call('PUT', '/client/logistics/location', {
    user: driver,
    body: { lat: 30.27, lng: -97.74, heading: 90 },
  });
  expect(reported.status).toBe(200);
}

describe("the driver's position on the order", () => {
  it('reaches the order of its own customer, in the job and in the list', async () => {
    await acceptAndReport();
    const job = await h.call('GET', `/client/logistics/jobs/${JOB}`, { user: customer });
    // toEqual refuses extra fields, so nothing else of the driver's record may come along. The
    // time differs on each run, so only its shape is checked.
    expect(job.json.assignment.location).toEqual({
      lat: 30.27,
      lng: -97.74,
      heading: 90,
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    const mine = await h.call('GET', '/client/logistics/jobs?role=customer', { user: customer });
    // A list entry may carry its identifier as "id" or "sk", and keeps the assignment under
    // "data", where the single job has it at the top.
    const listed = mine.json.data.find((j: { id?: string; sk?: string }) => (j.id ?? j.sk) === JOB);
    expect(listed.data.assignment.location).toMatchObject({ lat: 30.27, lng: -97.74 });
  });

  it('never reaches the driver or another customer', async () => {
    await acceptAndReport();
    const own = await h.call('GET', `/client/logistics/jobs/${JOB}`, { user: driver });
    expect(own.status).toBe(200);
    expect(own.json.assignment.location).toBeUndefined();
    const list = await h.call('GET', '/client/logistics/jobs?role=driver', { user: driver });
    const held = list.json.data.map(
      (j: { data: { assignment?: { location?: unknown } } }) => j.data.assignment?.location,
    );
    expect(held.filter((l: unknown) => l !== undefined)).toEqual([]);
    const other = await h.signIn(...DEMO.merchant);
    const stranger = await h.call('GET', `/client/logistics/jobs/${JOB}`, { user: other });
    expect(stranger.status).toBe(404);
    // Searches the raw reply, so the latitude may not turn up in an error text either.
    expect(stranger.text).not.toContain('30.27');
  });

  it('is left out while no position was reported', async () => {
    await h.call('PUT', `/client/logistics/jobs/${JOB}/accept`, { user: driver });
    const job = await h.call('GET', `/client/logistics/jobs/${JOB}`, { user: customer });
    // Shows that a driver is assigned, so the location is absent for want of a report and not for
    // want of a driver.
    expect(job.json.assignment.agentId).toBeTruthy();
    expect(job.json.assignment.location).toBeUndefined();
  });
});
