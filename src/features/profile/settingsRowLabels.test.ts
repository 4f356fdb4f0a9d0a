/*
 * Pins the two strings derived from a row's name, the test id and the spoken label; other tests
 * look rows up by them.
 */
import { settingsRowAccessibilityLabel, settingsRowTestId } from './settingsRowLabels';

describe('settingsRowTestId', () => {
  // A run of other characters becomes one hyphen, so " & " gives one and not three. Outer blanks
  // vanish, but a closing "!" leaves a trailing hyphen.
  it.each([
    ['Edit Profile', 'settings-row-edit-profile'],
    ['My Numbers', 'settings-row-my-numbers'],
    ['  Logout ', 'settings-row-logout'],
    ['Change  password', 'settings-row-change-password'],
    ['Calls & SMS: 2', 'settings-row-calls-sms-2'],
    ['Blocked Contacts!', 'settings-row-blocked-contacts-'],
  ])('%p gives %p', (name, id) => {
    expect(settingsRowTestId(name)).toBe(id);
  });
});

describe('settingsRowAccessibilityLabel', () => {
  it.each([
    ['Account', 'd@x.test', 'Account d@x.test'],
    ['Settings', undefined, 'Settings'],
    ['Account', '', 'Account'],
  ])('%p with subtitle %p reads %p', (name, subtitle, label) => {
    expect(settingsRowAccessibilityLabel(name, subtitle)).toBe(label);
  });
});
