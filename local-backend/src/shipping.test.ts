/** @jest-environment node */
import { type Harness, startHarness } from './test_support';
import { ADDRESSES } from './addresses';

let h: Harness;
// Each test gets its own server and database. The demo data is left out because these tests
// compare the replies with ADDRESSES, not with seeded rows.
beforeEach(async () => {
  h = await startHarness({ seed: false });
});
afterEach(() => h.close());

const suggest = (input: string) =>
  h.call('POST', '/shipping/address-autocomplete', { body: { input, components: 'country:us' } });

describe('address lookup', () => {
  it('suggests built-in addresses matching the typed text in any case', async () => {
    // Leading blanks, a doubled inner blank and mixed case must not hinder the match. The exact
    // list also fixes the order of the suggestions.
    const reply = await suggest('  congress   AVE');
    expect(reply.json.predictions.map((p: { description: string }) => p.description)).toEqual([
      '1100 Congress Ave, Austin, TX 78701',
      '600 Congress Ave, Austin, TX 78701',
    ]);
    expect(reply.json.predictions[0].place_id).toBe('atx-001');
  });

  // 'ab' stays below the route's minimum of three characters, so no search runs; 'zzzz nowhere' is
  // long enough and comes back empty from the search itself.
  it.each([['ab'], ['zzzz nowhere']])('suggests nothing for %p', async (input) => {
    expect((await suggest(input)).json.predictions).toEqual([]);
  });

  it('gives at most five suggestions', async () => {
    expect((await suggest('austin')).json.predictions).toHaveLength(5);
  });

  it('answers place details with coordinates and a formatted address', async () => {
    const reply = await h.call('GET', `/shipping/place-details/${ADDRESSES[2].placeId}`);
    expect(reply.json).toMatchObject({
      lat: ADDRESSES[2].lat,
      lng: ADDRESSES[2].lng,
      formatted_address: '301 W 2nd St, Austin, TX 78701',
    });
    expect((await h.call('GET', '/shipping/place-details/unknown')).status).toBe(404);
  });

  it('has a few dozen distinct places in one metro area', () => {
    expect(ADDRESSES.length).toBeGreaterThanOrEqual(24);
    expect(new Set(ADDRESSES.map((a) => a.placeId)).size).toBe(ADDRESSES.length);
    for (const a of ADDRESSES) {
      expect(Math.abs(a.lat - 30.27)).toBeLessThan(0.5);
      // Longitudes here are negative, so adding 97.74 measures the distance in degrees: -97.70
      // gives 0.04.
      expect(Math.abs(a.lng + 97.74)).toBeLessThan(0.5);
    }
  });
});
