// A screen opened by an id (from a tap or from the browser's address) finds its record in a holder
// or loads it: a spinner meanwhile, "not found" when the backend has no such record for this user,
// and the failure with Retry otherwise.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { EmptyStateView, LoadErrorView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { describeFailure, failureKind, type Failure } from '@/services/api_error';

export type RecordLoad<T> =
  | { state: 'loading' }
  | { state: 'ready'; record: T }
  | { state: 'not-found' }
  | { state: 'failed'; failure: Failure; retry: () => void };

/** True for a failure that says the record does not exist (or is not this user's). */
export function isNotFound(error: unknown): boolean {
  return failureKind(error) === 'not-found';
}

/**
 * The record for `id`: `known` when a holder has it, else what `load` brings. `load` throws on
 * failure; it runs again on Retry and when the id changes.
 */
export function useRecordById<T>(
  id: string,
  known: T | undefined,
  load: (id: string) => Promise<T>,
): RecordLoad<T> {
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<{ id: string; record: T } | undefined>(undefined);
  const [failure, setFailure] = useState<{ id: string; error: unknown } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // A record shown once stays shown when the holder lets go of it (a cancelled order, say).
  const [seen, setSeen] = useState<{ id: string; record: T } | undefined>(undefined);
  if (known !== undefined && (seen?.id !== id || seen.record !== known)) {
    setSeen({ id, record: known });
  }
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const shown = known ?? (seen?.id === id ? seen.record : undefined);
  const needed = shown === undefined && loaded?.id !== id;

  useEffect(() => {
    if (!needed) return;
    let current = true;
    loadRef.current(id).then(
      (record) => {
        if (current && mounted()) setLoaded({ id, record });
      },
      (error: unknown) => {
        if (current && mounted()) setFailure({ id, error });
      },
    );
    return () => {
      current = false;
    };
  }, [id, needed, attempt, mounted]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setAttempt((n) => n + 1);
  }, []);

  if (shown !== undefined) return { state: 'ready', record: shown };
  if (loaded?.id === id) return { state: 'ready', record: loaded.record };
  if (failure?.id === id) {
    if (isNotFound(failure.error)) return { state: 'not-found' };
    return { state: 'failed', failure: describeFailure(failure.error), retry };
  }
  return { state: 'loading' };
}

/** Draws a record load: the spinner, "not found", the failure with Retry, or `children`. */
export function RecordGate<T>({
  load,
  notFound,
  testID,
  children,
}: {
  load: RecordLoad<T>;
  notFound: { title: string; message: string };
  testID?: string;
  children: (record: T) => ReactNode;
}) {
  switch (load.state) {
    case 'ready':
      return children(load.record);
    case 'loading':
      return <LoadingView testID={testID && `${testID}-loading`} />;
    case 'not-found':
      return (
        <EmptyStateView
          icon="map-search-outline"
          title={notFound.title}
          message={notFound.message}
          testID={testID && `${testID}-not-found`}
        />
      );
    case 'failed':
      return (
        <LoadErrorView
          failure={load.failure}
          onRetry={load.retry}
          testID={testID && `${testID}-failed`}
        />
      );
  }
}
