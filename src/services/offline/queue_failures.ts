import { RequestTimeoutError } from '@/services/http_client';
import { errorText, isConnectionFailure } from '@/utils/errors';

/**
 * True when a failure means "try again once connected": no connection, or no answer in time.
 * Anything else (a refusal, a missing job, a server fault) is the backend's answer.
 */
export function waitsForConnection(error: unknown): boolean {
  const kind = (error as { kind?: unknown } | null)?.kind;
  if (kind === 'cannot-connect' || kind === 'timeout') return true;
  if (typeof kind === 'string') return false;
  if (error instanceof RequestTimeoutError) return true;
  return isConnectionFailure(errorText(error));
}
