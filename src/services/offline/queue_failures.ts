import { isConnectivityFailure } from '@/services/api_error';

/**
 * True when a failure means "try again once connected": no connection, or no answer in time.
 * Anything else (a refusal, a missing job, a server fault) is the backend's answer.
 */
export function waitsForConnection(error: unknown): boolean {
  return isConnectivityFailure(error);
}
