/**
 * Whether an HTTP status is the service's way of saying the session it was sent is over: not
 * signed in (401), or no longer allowed (403). Every other status is an answer like any other.
 */
export const refusesSession = (status: number): boolean => status === 401 || status === 403;

/**
 * A GET the service answered 401 or 403. Its body is never read, so nothing the service echoed
 * of the session can reach a failure text.
 */
export class SessionRefused extends Error {
  constructor(readonly status: number) {
    super(`the service refused the session (HTTP ${status})`);
    this.name = 'SessionRefused';
  }
}
