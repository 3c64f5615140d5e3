/*
 * Renders the driver's job list, dashboard and delivery history with generated jobs, profiles and
 * wallets, and checks that the rows and titles appear. Each run builds its records first, hands
 * their JSON to a fake service or to the initial state, and then compares the screen with the
 * records read from that same JSON. Where a screen has both an initial list and a service answer
 * for offered jobs, the two are kept equal, so a reload does not change what is expected. Two
 * tests use fixed lists to pin down how rows without identifiers are keyed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { DeliveryAgent } from '@/models/delivery/delivery_agent';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { fakeDeliveryService } from '@/test_support/fixtures';
import { jobTitle } from '@/views/orvik_job_card_format';

import { DeliveryHistoryView } from '../../screens/driver/delivery_history_screen';
import { DriverDashboardScreen } from '../../screens/driver/driver_dashboard_screen';
import { jobsInProgress } from '../../screens/driver/driver_dashboard_format';
import { renderDriver, settle } from '../driver_home';
import { DriverJobsScreen } from '../../screens/driver/driver_jobs_screen';
import { oddAgentJson, readable, readableJob, readableWallet, type Readable } from './odd_records';
import { expectShown, forEachRecord } from './robustness_support';

/** One to three readable jobs with distinct identifiers (the lists key rows by them). */
const jobs = fc.uniqueArray(readableJob, {
  minLength: 1,
  maxLength: 3,
  // Compares the identifier the reader produced, not the raw JSON, because a job may carry it
  // under sk, _id or id.
  selector: (entry) => entry.record.id,
});

/**
 * No fuzzed reader is named here, so profiles come from the targeted generator alone, without
 * damaged fixtures.
 */
const readableAgent = readable(DeliveryAgent.fromJson, oddAgentJson);

const records = (list: Readable<DeliveryJob>[]) => list.map((entry) => entry.record);

describe('driver jobs screen', () => {
  it('keys an offered job without an identifier apart from one named like its place', async () => {
    // The second job has no identifier and stands at index 1, so a key made from its place, such
    // as "job-1", would clash with the first job's.
    const offered = [{ _id: 'job-1' }, { data: {} }];
    await forEachRecord(fc.constant(offered), async (list) => {
      const service = fakeDeliveryService();
      service.getAvailableJobs.mockResolvedValue(list);
      await renderDriver(DriverJobsScreen, {
        service,
        init: { profile: { status: 'active', availability: 'online' }, availableJobs: list },
      });
      expect(screen.getAllByTestId('job-card')).toHaveLength(2);
    });
  });

  it('shows every offered job with its title, and every past job on the Past Jobs tab', async () => {
    // Identifiers are distinct within each list but not between them, so the same one may be both
    // offered and past.
    await forEachRecord(fc.tuple(jobs, jobs), async ([offered, past]) => {
      const service = fakeDeliveryService();
      const offeredJson = offered.map((entry) => entry.json);
      service.getAvailableJobs.mockResolvedValue(offeredJson);
      service.getMyJobs.mockResolvedValue({ data: past.map((entry) => entry.json) });
      await renderDriver(DriverJobsScreen, {
        service,
        init: {
          profile: { userId: 'u', name: 'Dee', status: 'active', availability: 'online' },
          availableJobs: offeredJson,
        },
      });
      for (const job of records(offered)) expectShown(jobTitle(job));
      // Past jobs are checked only after this press and the wait that follows, since they belong
      // to the other tab.
      await fireEvent.press(screen.getByLabelText('Past Jobs'));
      await settle();
      for (const job of records(past)) expectShown(jobTitle(job));
    });
  });
});

describe('driver dashboard', () => {
  it('keys a job in progress without an identifier apart from one named like its place', async () => {
    const mine = [{ _id: 'job-1', status: 'assigned' }, { data: { status: 'picked_up' } }];
    // This parameter hides the generator of the same name above; here it is the fixed two-job
    // list.
    await forEachRecord(fc.constant(mine), async (jobs) => {
      await renderDriver(DriverDashboardScreen, {
        init: { profile: { status: 'active', activeJobs: ['job-1', ''] }, jobs },
      });
      expect(screen.getAllByTestId('job-in-progress')).toHaveLength(2);
    });
  });

  it('shows the jobs in progress, the wallet and the recent rides of an odd profile', async () => {
    const setup = fc.tuple(readableAgent, jobs, readableWallet, jobs);
    await forEachRecord(setup, async ([agent, mine, wallet, rides]) => {
      const service = fakeDeliveryService();
      service.getMyJobs.mockResolvedValue({ data: rides.map((entry) => entry.json) });
      // Lists exactly the generated jobs as active; the spread comes first so that nothing in the
      // odd profile can replace this list.
      const profile = { ...agent.json, activeJobs: records(mine).map((job) => job.id) };
      const { driver } = await renderDriver(DriverDashboardScreen, {
        service,
        init: { profile, jobs: mine.map((entry) => entry.json), wallet: wallet.json },
      });
      await settle();
      // Without a profile the dashboard offers sign-up instead, so the run ends here and the
      // checks below do not apply.
      if (!driver.profile) {
        expect(screen.getByText('Become a Driver')).toBeTruthy();
        return;
      }
      expect(screen.getByText('Recent Rides')).toBeTruthy();
      // The expected rows come from the dashboard's own selection function, so this checks that
      // the selected jobs are drawn, not which statuses count as in progress.
      const inProgress = jobsInProgress(driver.myJobs);
      expect(screen.queryAllByTestId('job-in-progress')).toHaveLength(inProgress.length);
      // An empty or absent job number is expected to show as "Delivery".
      for (const job of inProgress) expectShown(job.jobNumber || 'Delivery');
      const rows = screen.queryAllByTestId('recent-ride');
      // No rows is accepted as long as the empty text is shown; once one ride is drawn, all must
      // be, up to five. Three rides give min(3, 5) = 3 rows.
      if (rows.length === 0) expect(screen.getByText('No completed rides yet')).toBeTruthy();
      else expect(rows).toHaveLength(Math.min(rides.length, 5));
    });
  });
});

describe('delivery history', () => {
  function AllCards() {
    // React Native lists draw only a first batch of rows until scrolled; a large first batch puts
    // the whole page on screen at once.
    return <DeliveryHistoryView initialNumToRender={1000} />;
  }

  it('shows every job of an odd page with its title', async () => {
    await forEachRecord(jobs, async (page) => {
      const service = fakeDeliveryService();
      // Only the first call returns the page. Later calls get an empty one, so loading further
      // pages ends instead of adding the same identifiers again.
      service.getMyJobs.mockResolvedValueOnce({ data: page.map((entry) => entry.json) });
      service.getMyJobs.mockResolvedValue({ data: [] });
      await renderDriver(AllCards, {
        service,
        init: { profile: { userId: 'u', name: 'Dee', status: 'active' } },
      });
      await settle();
      for (const job of records(page)) expectShown(jobTitle(job));
    });
  });
});
