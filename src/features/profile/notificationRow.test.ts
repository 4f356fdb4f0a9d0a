/*
 * Fixes the row for each of the five permission states, including null where notifications are
 * unsupported; toEqual compares the whole object, so the wording is part of the check.
 */
import { notificationRow } from './notificationRow';

describe('the notifications row', () => {
  it.each([
    ['unsupported', null],
    ['ask', { subtitle: 'Texts and calls while this tab is hidden', canAsk: true }],
    ['refused', { subtitle: 'Refused. Tap to ask again.', canAsk: true }],
    [
      'blocked',
      { subtitle: 'Blocked by the browser. Allow them in this site’s settings.', canAsk: false },
    ],
    ['granted', { subtitle: 'Allowed', canAsk: false }],
  ] as const)('for %p', (permission, row) => {
    expect(notificationRow(permission)).toEqual(row);
  });
});
