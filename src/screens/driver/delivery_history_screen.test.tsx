/*
 * Drives the history list against a fake delivery service whose answers are queued page by page,
 * and checks what is drawn and which page was requested last. Scrolling and pulling are simulated
 * by calling the list's own props, followed by settle() so that the answers reach the screen. The
 * cases cover paging limits, overlapping loads, refreshing, and failures on the first and on later
 * pages.
 */
import { ApiError } from '@/services/api_error';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/models/json_reader';
import { fakeDeliveryService } from '@/test_support/fixtures';
import { AppException } from '@/utils/errors';

import { DeliveryHistoryView } from './delivery_history_screen';
import {
  currentRouteName,
  deferred,
  jobJson,
  renderDriver,
  settle,
} from '../../test_support/driver_home';

/**
 * Ids and numbers carry the page number, so page(2, 5) yields p2-0 to p2-4 and a test can tell
 * which answer a card came from.
 */
const page = (pageNo: number, count: number) => ({
  data: Array.from({ length: count }, (_, i) =>
    jobJson({ id: `p${pageNo}-${i}`, number: `H${pageNo}-${i}` }),
  ),
});

/**
 * The view draws only 8 cards at first by default; 1000 draws every row at once, so that counting
 * cards counts the loaded jobs.
 */
function AllCards() {
  return <DeliveryHistoryView initialNumToRender={1000} />;
}

async function renderHistory(pages: JsonObject[]) {
  const service = fakeDeliveryService();
  // Queued answers are used up in call order, whatever page is asked for; after them each call
  // gets an empty page.
  for (const answer of pages) service.getMyJobs.mockResolvedValueOnce(answer);
  service.getMyJobs.mockResolvedValue({ data: [] });
  const rendered = await renderDriver(AllCards, { service });
  return rendered;
}

/** The list reports its end reached, as when the driver scrolls to the last row. */
async function scrollToEnd() {
  // The end is reported by calling the prop directly, without relying on layout or real scroll
  // events.
  const list = screen.getByTestId('history-list');
  await act(async () => {
    list.props.onEndReached({ distanceFromEnd: 0 });
  });
  await settle();
}

const cards = () => screen.queryAllByTestId('job-card').length;

it('a first page of 20 shows 20 cards and a spinner row; reaching it loads page 2', async () => {
  const { service } = await renderHistory([page(1, 20), page(2, 5)]);
  expect(cards()).toBe(20);
  expect(screen.getByTestId('history-more')).toBeTruthy();
  await scrollToEnd();
  expect(service.getMyJobs).toHaveBeenLastCalledWith(2, 'completed');
  expect(cards()).toBe(25);
  expect(screen.queryByTestId('history-more')).toBeNull();
});

// 20 is the page size: one job fewer proves the history has ended, while a full page leaves it
// open.
it.each([
  [19, false],
  [20, true],
])('a first page of %i jobs shows the spinner row: %p', async (count, more) => {
  await renderHistory([page(1, count)]);
  expect(cards()).toBe(count);
  expect(screen.queryByTestId('history-more') !== null).toBe(more);
});

// When the total is a multiple of 20, only one more request, answered with nothing, reveals the
// end.
it('a page of exactly 20 followed by an empty page removes the spinner row', async () => {
  const { service } = await renderHistory([page(1, 20), { data: [] }]);
  await scrollToEnd();
  expect(service.getMyJobs).toHaveBeenCalledTimes(2);
  expect(cards()).toBe(20);
  expect(screen.queryByTestId('history-more')).toBeNull();
});

it('while a page loads, reaching the end again starts no second load', async () => {
  const service = fakeDeliveryService();
  // Page 2 stays unanswered until resolved by hand, so the second scroll arrives while the first
  // one's request is still running.
  const second = deferred<unknown>();
  service.getMyJobs
    .mockResolvedValueOnce(page(1, 20))
    .mockReturnValueOnce(second.promise as Promise<never>);
  await renderDriver(AllCards, { service });
  await scrollToEnd();
  await scrollToEnd();
  expect(service.getMyJobs).toHaveBeenCalledTimes(2);
  await act(async () => second.resolve(page(2, 3)));
  await settle();
  expect(cards()).toBe(23);
});

it('refreshing after three pages reloads from page 1 and shows only its jobs', async () => {
  // The fourth answer goes to the refresh. Its jobs are labelled 9 to set them apart from the
  // first three pages, though the request itself is for page 1.
  const { service } = await renderHistory([page(1, 20), page(2, 20), page(3, 20), page(9, 4)]);
  await scrollToEnd();
  await scrollToEnd();
  expect(cards()).toBe(60);
  const list = screen.getByTestId('history-list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(service.getMyJobs).toHaveBeenLastCalledWith(1, 'completed');
  expect(cards()).toBe(4);
  expect(screen.getByText('H9-0')).toBeTruthy();
});

it('a lost connection shows the connection error, and Retry loads the first page', async () => {
  const service = fakeDeliveryService();
  service.getMyJobs.mockRejectedValueOnce(new ApiError('cannot-connect', 'Failed to fetch'));
  service.getMyJobs.mockResolvedValue(page(1, 2));
  await renderDriver(AllCards, { service });
  expect(screen.getByText('Connection Error')).toBeTruthy();
  expect(screen.getByText('Unable to connect to server. Check your connection.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(cards()).toBe(2);
});

it('an unreadable answer shows its error instead of an empty history', async () => {
  const service = fakeDeliveryService();
  // The request succeeds here but its content is not a job, so the error arises from reading the
  // answer.
  service.getMyJobs.mockResolvedValue({ data: ['not a job'] });
  await renderDriver(AllCards, { service });
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.queryByText('No delivery history yet')).toBeNull();
});

it('an empty first page shows the empty history', async () => {
  await renderHistory([]);
  expect(screen.getByText('No delivery history yet')).toBeTruthy();
  expect(screen.getByText('Completed deliveries will appear here')).toBeTruthy();
});

it('a failed later page keeps the jobs and offers a retry that loads that page', async () => {
  const service = fakeDeliveryService();
  service.getMyJobs
    .mockResolvedValueOnce(page(1, 20))
    .mockRejectedValueOnce(new AppException('Server busy'))
    .mockResolvedValueOnce(page(2, 3));
  await renderDriver(AllCards, { service });
  await scrollToEnd();
  expect(cards()).toBe(20);
  expect(screen.getByText('Server busy')).toBeTruthy();
  // With the error showing, reaching the end must not send a request, hence still two calls. Retry
  // then asks for page 2 again, because the failure did not advance the cursor.
  await scrollToEnd();
  expect(service.getMyJobs).toHaveBeenCalledTimes(2);
  await fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(service.getMyJobs).toHaveBeenLastCalledWith(2, 'completed');
  expect(cards()).toBe(23);
});

it('tapping a card opens the job detail', async () => {
  await renderHistory([page(1, 2)]);
  // The card is found by its number, H1-1, while the detail opens by the job's id, p1-1.
  await fireEvent.press(screen.getByText('H1-1'));
  await settle();
  expect(currentRouteName()).toBe('JobDetail');
  expect(screen.getByText('Job detail p1-1')).toBeTruthy();
});
