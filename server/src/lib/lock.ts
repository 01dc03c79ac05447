// Shared wording of the lockouts (login, payment password).

/**
 * Whole minutes left on a lock, as the user reads them: the seconds left (as a count-down shows
 * them) rounded up to minutes, at least 1. 60 s left is 1 minute, 61 s is 2.
 */
export function minutesLeft(until: number, now: number): number {
  const seconds = Math.floor(Math.max(0, until - now) / 1000)
  return Math.max(1, Math.ceil(seconds / 60))
}
