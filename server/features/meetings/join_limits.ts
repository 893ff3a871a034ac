import type { FailureLimits } from '../account/attempt_guard';

/**
 * Joins by a number no meeting has, per user and per client address (settings set them): a
 * right guess of the 9 digits hands out a room token.
 */
export const DEFAULT_MEETING_JOIN_LIMITS: Readonly<FailureLimits> = {
  maxFailures: 10,
  addressMaxFailures: 50,
  lockSeconds: 15 * 60,
};
