/**
 * Runs a screen property: every generated record is rendered afresh, must render without a throw
 * or a React error on the console, and is torn down before the next one.
 */
import { act, cleanup, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import type { ReactElement } from 'react';

import { MirelTheme } from '@/config/mirel_theme';
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { fakeDeliveryService } from '@/test_support/fixtures';
import { renderScreen, resetScreenState } from '@/test_support/render_screen';
import {
  CustomerOrderDepsProvider,
  type CustomerOrderDeps,
} from '@/screens/customer/customer_order_deps';

import { RUNS } from './odd_records';

// A property renders its screen dozens of times; a longer hunt (ROBUSTNESS_RUNS) gets more time.
jest.setTimeout(Math.max(60_000, RUNS * 2_000));

/** Text matching without trimming: an odd record's title may be blanks or line breaks. */
const RAW = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Whether `text` is shown as one whole text of the screen. */
export function expectShown(text: string): void {
  expect(screen.getAllByText(text, RAW).length).toBeGreaterThan(0);
}

/**
 * Checks `body` for `runs` generated values. Each run starts from an empty screen; an error that
 * React reports on the console (a bad key, text outside <Text>, an update loop) fails the run.
 */
export async function forEachRecord<T>(
  arbitrary: fc.Arbitrary<T>,
  body: (value: T) => Promise<void>,
  runs = RUNS,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      const errors: string[] = [];
      const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        errors.push(args.map(String).join(' ').slice(0, 400));
      });
      // Pages handed a record warn that it is no plain value; passing one is the app's choice.
      const warn = console.warn;
      const warnSpy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
        if (!String(args[0]).startsWith('Non-serializable values')) warn(...args);
      });
      try {
        await body(value);
        expect(errors).toEqual([]);
      } finally {
        await act(async () => resetScreenState());
        await cleanup();
        warnSpy.mockRestore();
        spy.mockRestore();
      }
    }),
    { numRuns: runs },
  );
}

/** Renders a bare view with the app's theme. */
export async function renderView(element: ReactElement) {
  await render(<PaperProvider theme={MirelTheme.lightTheme}>{element}</PaperProvider>);
}

export function fakeOrderDeps() {
  return {
    api: {
      createPaymentIntent: jest.fn(async () => ({
        clientSecret: 'pi_secret',
        paymentIntentId: 'pi',
      })),
      completeDeliveryPayment: jest.fn(async () => ({ success: true })),
      getPriceQuote: jest.fn(async () => ({})),
      updateDeliveryOrder: jest.fn(async () => ({})),
    },
    lookup: {
      getAddressAutocomplete: jest.fn(async () => []),
      getPlaceDetails: jest.fn(async () => ({})),
    },
    payments: { presentPaymentSheet: jest.fn(async () => true) },
  };
}

/** Renders `root` in the customer's stack over a real orders holder whose list is `jobs`. */
export async function renderCustomer(root: () => ReactElement, jobs: unknown[]) {
  const service = fakeDeliveryService();
  service.getMyJobs.mockResolvedValue({ data: jobs });
  const orders = new CustomerJobsProvider(service);
  const { registry } = await renderScreen(root, {
    holders: { customerJobs: () => orders },
    wrap: (children) => (
      <CustomerOrderDepsProvider deps={fakeOrderDeps() as unknown as CustomerOrderDeps}>
        {children}
      </CustomerOrderDepsProvider>
    ),
  });
  return { orders, service, registry };
}

export { settle } from '@/test_support/render_screen';
