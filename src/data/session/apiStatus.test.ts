/*
 * Checks the three status predicates side by side, one row per status, so a change to one shows
 * against the others. In these rows 401 alone is both a genuine refusal and a rejected refresh,
 * while 404 and 499 fit none.
 */
import { isGenuineUnauthorized, isRejectedRefreshStatus, isTransientStatus } from './apiStatus';

describe('status predicates', () => {
  it.each([
    [0, false, false, true],
    [400, false, true, false],
    [401, true, true, false],
    [403, false, true, false],
    [404, false, false, false],
    [408, false, false, true],
    [429, false, false, true],
    [499, false, false, false],
    [500, false, false, true],
    [503, false, false, true],
  ])(
    'status %d: genuine 401 %p, rejected refresh %p, transient %p',
    (status, genuine, rejected, transient) => {
      expect([
        isGenuineUnauthorized(status),
        isRejectedRefreshStatus(status),
        isTransientStatus(status),
      ]).toEqual([genuine, rejected, transient]);
    },
  );
});
