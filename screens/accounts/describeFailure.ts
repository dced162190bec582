import { isServiceError } from '../../app/service/http';

/** A short description of a failure for the log; never the request or the answer body. */
export function describeFailure(failure: unknown): string {
  if (isServiceError(failure)) return `status ${failure.status}`;
  if (failure instanceof Error) return failure.message;
  return 'unknown failure';
}
