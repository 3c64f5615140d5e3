/** @jest-environment node */
import { PRICING, haversineMiles, priceTrip } from './pricing';

describe('pricing', () => {
  // A precision of -1 lets the result differ by less than 5 miles, which suits the approximate
  // reference distance.
  it('measures great-circle distance in miles', () => {
    // Austin to Dallas downtown is about 182 miles as the crow flies.
    expect(
      haversineMiles({ lat: 30.2672, lng: -97.7431 }, { lat: 32.7767, lng: -96.797 }),
    ).toBeCloseTo(182, -1);
    expect(haversineMiles({ lat: 30, lng: -97 }, { lat: 30, lng: -97 })).toBe(0);
  });

  it.each([
    ['standard', 0],
    ['express', PRICING.priorityCharge.express],
    ['rush', PRICING.priorityCharge.rush],
  ])('adds the %s priority charge to base and distance fees', (priority, charge) => {
    const from = { lat: 30.2689, lng: -97.7428 };
    const to = { lat: 30.2868, lng: -97.742 };
    const trip = priceTrip(from, to, priority);
    // `priceTrip` rounds the distance before multiplying by the rate, so the expected fee has to
    // start from the rounded miles as well.
    const miles = Math.round(haversineMiles(from, to) * 100) / 100;
    expect(trip.distance).toBe(miles);
    expect(trip.pricing.total).toBeCloseTo(PRICING.baseFee + miles * PRICING.perMile + charge, 2);
    expect(trip.driverPay.total).toBeCloseTo(
      trip.driverPay.basePay + trip.driverPay.distancePay + trip.driverPay.surgePay,
      2,
    );
    // Holds for each priority because the driver's base, mileage rate and share of the charge are
    // all below the customer's.
    expect(trip.driverPay.total).toBeLessThan(trip.pricing.total);
  });
});
