/*
 * Prices a trip between two coordinates. One great-circle distance, rounded first, feeds the
 * customer's charge, the driver's pay and the estimated duration, all at the rates in `PRICING`.
 * Each part is rounded before it is summed, so a total matches the parts shown beside it. Nothing
 * is stored.
 */
import { round2 } from './http_error';

export const PRICING = {
  baseFee: 5,
  perMile: 1.75,
  priorityCharge: { standard: 0, express: 4.99, rush: 9.99 } as Record<string, number>,
  driverBasePay: 4,
  driverPerMile: 1.2,
  /** Share of the priority charge passed to the driver. */
  driverSurgeShare: 0.5,
  averageSpeedMph: 24,
  handlingMinutes: 8,
};

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_MILES = 3958.8;

export function haversineMiles(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding errors can lift the root just above 1 for points on opposite sides of the globe,
  // where `asin` would give NaN.
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface TripPrice {
  distance: number;
  duration: number;
  pricing: {
    baseFee: number;
    distanceFee: number;
    priorityCharge: number;
    tax: number;
    total: number;
  };
  driverPay: {
    basePay: number;
    distancePay: number;
    surgePay: number;
    tip: number;
    bonusPay: number;
    adjustments: number;
    total: number;
    payoutStatus: string;
  };
}

export function priceTrip(from: LatLng, to: LatLng, priority: string): TripPrice {
  // For example, 10 miles at "rush" cost 5 + 17.50 + 9.99 = 32.49 and take 25 + 8 = 33 minutes.
  const distance = round2(haversineMiles(from, to));
  // An unknown priority is priced like "standard" instead of failing.
  const priorityCharge = PRICING.priorityCharge[priority] ?? 0;
  const distanceFee = round2(distance * PRICING.perMile);
  const total = round2(PRICING.baseFee + distanceFee + priorityCharge);
  const distancePay = round2(distance * PRICING.driverPerMile);
  const surgePay = round2(priorityCharge * PRICING.driverSurgeShare);
  return {
    distance,
    duration: Math.round((distance / PRICING.averageSpeedMph) * 60 + PRICING.handlingMinutes),
    pricing: { baseFee: PRICING.baseFee, distanceFee, priorityCharge, tax: 0, total },
    driverPay: {
      basePay: PRICING.driverBasePay,
      distancePay,
      surgePay,
      tip: 0,
      bonusPay: 0,
      adjustments: 0,
      total: round2(PRICING.driverBasePay + distancePay + surgePay),
      payoutStatus: 'pending',
    },
  };
}
