/*
 * Pins how a driver's agent record and its nested vehicle, location, performance and payout
 * records are read from JSON and written back. Two helpers build the same agent in its two wire
 * shapes, enveloped with own fields under "data" and flat with everything on one level. The
 * reading cases cover key precedence, defaults for absent values, fallbacks for unknown enum texts
 * and JsonReadError for values of the wrong kind. The writing cases fix which keys appear, which
 * become null and which are left out.
 */
import { AgentAvailability, AgentStatus, VehicleType } from '@/models/delivery/delivery_enums';
import { JsonReadError } from '@/models/json_reader';

import { AgentLocation, DeliveryAgent, Vehicle } from './delivery_agent';

type Json = Record<string, unknown>;

/** An agent in the platform envelope: own fields under "data". */
const enveloped = (data: Json = {}, outer: Json = {}) =>
  DeliveryAgent.fromJson({
    sk: 'agent-1',
    name: 'Outer Name',
    createdate: '2025-01-01T00:00:00Z',
    data,
    ...outer,
  });

/**
 * The fields are spread last, so a case can replace the default userId or name.
 */
const flat = (fields: Json = {}) =>
  DeliveryAgent.fromJson({ userId: 'u1', name: 'Flat Name', ...fields });

describe('DeliveryAgent.fromJson', () => {
  it('reads an enveloped agent: identity outside, own fields inside', () => {
    const agent = enveloped({
      user_id: 'u7',
      email: 'd@x',
      phone: '555',
      avatar: 'a.png',
      rating: 4.5,
      totalDeliveries: 12,
      activeJobs: ['j1', 'j2'],
      documents: [{ type: 'insurance', url: 'u', status: 'ok', expiry_date: '2026-01-01' }],
      createdAt: 'inner',
    });
    // The name comes from outside because the body has none, "user_id" stands in for "userId", and
    // the outer "createdate" beats the inner "createdAt" value "inner".
    expect(agent).toMatchObject({
      id: 'agent-1',
      userId: 'u7',
      name: 'Outer Name',
      email: 'd@x',
      phone: '555',
      avatar: 'a.png',
      rating: 4.5,
      totalDeliveries: 12,
      activeJobs: ['j1', 'j2'],
      createdAt: '2025-01-01T00:00:00Z',
    });
    expect(agent.documents[0]).toMatchObject({ type: 'insurance', expiryDate: '2026-01-01' });
  });

  it('prefers the body name over the outer one', () => {
    expect(enveloped({ name: 'Inner Name' }).name).toBe('Inner Name');
  });

  it('reads a flat agent with defaults', () => {
    const agent = DeliveryAgent.fromJson({});
    // Even an empty object is a readable agent: texts become empty, numbers 0 and lists empty,
    // while the nested records stay undefined so that callers can tell they were not sent.
    expect(agent).toMatchObject({
      id: '',
      userId: '',
      name: '',
      availability: AgentAvailability.offline,
      status: AgentStatus.pending,
      rating: 0,
      totalDeliveries: 0,
      activeJobs: [],
      documents: [],
    });
    expect(agent.vehicle).toBeUndefined();
    expect(agent.performance).toBeUndefined();
    // In a flat record the identifier and the creation time sit beside the other fields;
    // "createdAt" is used here because there is no "createdate".
    expect(flat({ _id: 'x', createdAt: 'c' })).toMatchObject({ id: 'x', createdAt: 'c' });
  });

  // Matching is case-sensitive, and an unknown text gives offline, so a misspelt value cannot make
  // a driver appear available.
  it.each([
    ['online', AgentAvailability.online],
    ['busy', AgentAvailability.busy],
    ['offline', AgentAvailability.offline],
    ['Online', AgentAvailability.offline],
    ['away', AgentAvailability.offline],
  ])('reads availability %s', (availability, expected) => {
    expect(flat({ availability }).availability).toBe(expected);
  });

  // Only the API spelling is recognised: "under_review" gives underReview, while the member name
  // "underReview" is an unknown text and gives pending.
  it.each([
    ['under_review', AgentStatus.underReview],
    ['approved', AgentStatus.approved],
    ['underReview', AgentStatus.pending],
    ['banned', AgentStatus.pending],
  ])('reads status %s', (status, expected) => {
    expect(flat({ status }).status).toBe(expected);
  });

  // An unknown text in an enum field falls back, but a value of another kind fails the whole
  // agent, even when it is buried in a nested record or a list entry. Each case runs in both wire
  // shapes because the fields are found by a different route in each.
  it.each([
    ['a numeric vehicle year', { vehicle: { year: 2020 } }],
    ['a text rating', { rating: '4.5' }],
    ['a fractional delivery count', { totalDeliveries: 2.5 }],
    ['a numeric active job', { activeJobs: ['j1', 2] }],
    ['a text performance counter', { performance: { totalJobs: '3' } }],
    ['a fractional pickup time', { performance: { averagePickupTime: 1.5 } }],
    ['a text latitude', { currentLocation: { lat: '1.0' } }],
    ['a numeric status', { status: 1 }],
    ['a document that is not an object', { documents: ['license'] }],
    ['a vehicle that is a text', { vehicle: 'car' }],
  ])('fails on %s', (_label, fields) => {
    expect(() => flat(fields)).toThrow(JsonReadError);
    expect(() => enveloped(fields)).toThrow(JsonReadError);
  });

  it('reads the performance counters with zero defaults', () => {
    const agent = flat({
      performance: { totalJobs: 40, deliveriesToday: 2, averageRating: 4.8, onTimeRate: 0.9 },
    });
    expect(agent.performance).toMatchObject({
      totalJobs: 40,
      deliveriesToday: 2,
      deliveriesThisWeek: 0,
      averageRating: 4.8,
      onTimeRate: 0.9,
      completedJobs: 0,
    });
  });

  it('reads the payout settings with "bank" as the preferred method by default', () => {
    // The default method applies only once a payoutSettings object is present; without one the
    // agent has no payout settings at all.
    expect(flat({ payoutSettings: { bankName: 'Chase' } }).payoutSettings).toMatchObject({
      bankName: 'Chase',
      preferredMethod: 'bank',
    });
  });
});

describe('Vehicle', () => {
  it('reads its fields and alternative keys', () => {
    const vehicle = Vehicle.fromJson({
      type: 'van',
      make: 'Ford',
      model: 'Transit',
      year: '2020',
      color: 'white',
      license_plate: 'AB-1',
    });
    expect(vehicle).toMatchObject({
      type: VehicleType.van,
      make: 'Ford',
      year: '2020',
      licensePlate: 'AB-1',
    });
    // With both spellings present the camel-case key wins, so the result is "A".
    expect(Vehicle.fromJson({ licensePlate: 'A', license_plate: 'B' }).licensePlate).toBe('A');
  });

  it.each([
    [{}, VehicleType.car],
    [{ type: 'scooter' }, VehicleType.car],
    [{ type: 'bicycle' }, VehicleType.bicycle],
  ])('reads type from %j', (json, expected) => {
    expect(Vehicle.fromJson(json).type).toBe(expected);
  });

  // With only one of make and model the joining space would be left at an edge; trimming turns "
  // Transit" into "Transit" and a lone space into an empty name.
  it.each([
    [{ make: 'Ford', model: 'Transit' }, 'Ford Transit'],
    [{ model: 'Transit' }, 'Transit'],
    [{ make: 'Ford' }, 'Ford'],
    [{}, ''],
  ])('names %j as %p', (json, expected) => {
    expect(Vehicle.fromJson(json).displayName).toBe(expected);
  });

  it('writes every key, absent values as null, the type as its member name', () => {
    // The null entries matter: a consumer sees the same six keys whatever the vehicle was given.
    expect(Vehicle.fromJson({ type: 'truck', model: 'F-150' }).toJson()).toEqual({
      type: 'truck',
      make: null,
      model: 'F-150',
      year: null,
      color: null,
      licensePlate: null,
    });
  });
});

describe('AgentLocation', () => {
  // The long key names win over the short ones, giving 3 and 4 in the second case. Missing
  // coordinates read as 0, so they cannot be told from a real position at 0, 0.
  it.each([
    [{ lat: 1.5, lng: 2.5 }, 1.5, 2.5],
    [{ latitude: 3, lat: 1, longitude: 4, lng: 2 }, 3, 4],
    [{}, 0, 0],
  ])('reads coordinates from %j', (json, latitude, longitude) => {
    const location = AgentLocation.fromJson(json);
    expect(location.latitude).toBe(latitude);
    expect(location.longitude).toBe(longitude);
  });

  it('writes heading and speed only when present', () => {
    expect(AgentLocation.fromJson({ lat: 1, lng: 2 }).toJson()).toEqual({
      latitude: 1,
      longitude: 2,
    });
    // A speed of 0 is a real reading and has to survive; only absent values are dropped.
    expect(AgentLocation.fromJson({ lat: 1, lng: 2, heading: 90, speed: 0 }).toJson()).toEqual({
      latitude: 1,
      longitude: 2,
      heading: 90,
      speed: 0,
    });
  });
});

describe('DeliveryAgent.toJson', () => {
  it('writes identity and standing as member names and leaves optional records out', () => {
    const json = enveloped({
      userId: 'u1',
      status: 'under_review',
      availability: 'busy',
      rating: 5,
      activeJobs: ['j'],
    }).toJson();
    // The agent was given a rating and an active job, so this exact comparison fails if toJson
    // starts writing either. The identifier and creation time from the envelope are likewise not
    // expected.
    expect(json).toEqual({
      userId: 'u1',
      name: 'Outer Name',
      email: null,
      phone: null,
      avatar: null,
      availability: 'busy',
      status: 'underReview',
    });
  });

  it('writes vehicle, location and payout settings when present', () => {
    const json = flat({
      vehicle: { type: 'car', make: 'Kia' },
      currentLocation: { lat: 1, lng: 2 },
      payoutSettings: { paypalEmail: 'p@x' },
      performance: { totalJobs: 1 },
    }).toJson();
    expect(json['vehicle']).toMatchObject({ type: 'car', make: 'Kia' });
    expect(json['currentLocation']).toEqual({ latitude: 1, longitude: 2 });
    expect(json['payoutSettings']).toEqual({
      bankName: null,
      accountNumber: null,
      routingNumber: null,
      paypalEmail: 'p@x',
      preferredMethod: 'bank',
    });
    // Performance was read from the input, yet it must not be sent back.
    expect(json).not.toHaveProperty('performance');
  });
});
