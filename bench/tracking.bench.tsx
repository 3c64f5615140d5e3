// Redraw cost of the tracking screen's 15-second refresh, counted in the Jest test renderer:
//  - a refresh that brings the same order: timeline rows and map markers drawn again (goal 0),
//    and React commits (goal 0);
//  - a refresh where only the driver moved: only the driver's marker is drawn again.
// A component drawn again makes new props for the host view under it; one left alone keeps them.
// Runs under Jest: npx jest --roots '<rootDir>/bench' --testMatch '**/bench/tracking.bench.tsx'
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { OrderTrackingScreen } from '@/screens/customer/order_tracking_screen';
import { fakeDeliveryService } from '@/test_support/fixtures';
import { renderScreen, settle } from '@/test_support/render_screen';

// A build with a maps key, so Android draws the map too.
jest.mock('expo-constants', () => jest.requireActual('@/test_support/maps_key').withMapsKey());

const EVENTS = ['created', 'paid', 'assigned', 'en_route_pickup', 'arrived_pickup', 'picked_up'];

const REPORTED_AT = new Date().toISOString();

function order(driver: { lat: number; lng: number; heading: number }) {
  return {
    sk: 'job-bench',
    data: {
      jobNumber: 'OZ-2001',
      status: 'en_route_dropoff',
      stops: [
        { type: 'pickup', location: { lat: 30.2747, lng: -97.7404, address: { street1: 'A' } } },
        { type: 'dropoff', location: { lat: 30.2862, lng: -97.7462, address: { street1: 'B' } } },
      ],
      tracking: { distance: 1.2, duration: 9 },
      assignment: {
        agentId: 'driver-1',
        agentName: 'Dana Driver',
        location: { ...driver, updatedAt: REPORTED_AT },
      },
      handoffCode: '4821',
      timeline: [...EVENTS, 'en_route_dropoff'].map((event, i) => ({
        event,
        timestamp: new Date(Date.UTC(2026, 11, 21, 10, i * 4)).toISOString(),
      })),
    },
  };
}

const KINDS = ['pickup', 'dropoff', 'driver'] as const;

/** The host props of every timeline row and marker, to tell which were drawn again. */
function drawn() {
  return {
    rows: screen.getAllByTestId(/^timeline-(row|newest)$/).map((row) => row.props),
    markers: KINDS.map((kind) => screen.getByTestId(`map-marker-${kind}`).props),
  };
}

function redrawn(before: ReturnType<typeof drawn>, after: ReturnType<typeof drawn>) {
  return {
    rows: after.rows.filter((props, i) => props !== before.rows[i]).length,
    markers: KINDS.filter((_, i) => after.markers[i] !== before.markers[i]),
  };
}

it('tracking screen refresh: redrawn rows and markers', async () => {
  const service = fakeDeliveryService();
  const start = { lat: 30.2781, lng: -97.7421, heading: 340 };
  service.getJob.mockResolvedValue(order(start));
  const orders = new CustomerJobsProvider(service);
  let commits = 0;
  await renderScreen(() => <OrderTrackingScreen />, {
    holders: { customerJobs: () => orders },
    wrap: (children) => (
      <Profiler id="tracking" onRender={() => void commits++}>
        {children}
      </Profiler>
    ),
  });
  await act(async () => orders.trackOrder('job-bench'));
  await settle();

  const shown = drawn();
  commits = 0;
  service.getJob.mockResolvedValue(order(start));
  await act(async () => orders.refreshTrackedOrder());
  await settle();
  const same = redrawn(shown, drawn());
  const sameCommits = commits;

  const before = drawn();
  service.getJob.mockResolvedValue(order({ lat: 30.2802, lng: -97.7432, heading: 335 }));
  await act(async () => orders.refreshTrackedOrder());
  await settle();
  const moved = redrawn(before, drawn());

  const write = (line: string) => process.stdout.write(`${line}\n`);
  write('\nTracking screen refresh (bench/tracking.bench.tsx, Jest test renderer)');
  write(
    `  unchanged order (${shown.rows.length} timeline rows, ${shown.markers.length} markers): ` +
      `${same.rows} rows and ${same.markers.length} markers redrawn, ${sameCommits} commits (goal 0)`,
  );
  write(
    `  driver moved: ${moved.rows} rows redrawn, markers redrawn: ` +
      `${moved.markers.join(', ') || 'none'} (expected: driver)`,
  );
  expect(same).toEqual({ rows: 0, markers: [] });
  expect(sameCommits).toBe(0);
  expect(moved).toEqual({ rows: 0, markers: ['driver'] });
}, 60_000);
