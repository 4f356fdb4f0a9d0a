/*
 * Checks what a chat's header shows and offers for conversations that differ in link, name and
 * number. The same few records run through the header state and the phone helper, while the menu
 * is tested from bare flags.
 */
import { chatHeaderState, chatPhone, overflowActions } from './chatHeaderState';

const linked = { contactId: 'k1', displayName: 'Alice', phone: '+15550142001' };
/**
 * The spaces around the number are deliberate test data: chatPhone has to drop them.
 */
const unlinked = { contactId: null, displayName: '+15550170000', phone: ' +15550170000 ' };
/**
 * Two spaces trim to an empty text, so this record counts as having no number and cannot be added.
 */
const bare = { contactId: null, displayName: '', phone: '  ' };
const fromList = { from: '', contactId: '' };
const fromContact = { from: 'contact', contactId: 'k1' };
const known = (): boolean => true;

describe('chatHeaderState', () => {
  it.each([
    ['linked', linked, true, false, 'Alice', 'Alice'],
    ['with a number only', unlinked, false, true, '+15550170000', 'Add to Contacts'],
    ['without contact and number', bare, false, false, '', ''],
    ['not in the store', undefined, false, false, 'Chat', 'Chat'],
  ] as const)('a conversation %s', (_, conversation, isLinked, canAdd, title, label) => {
    expect(chatHeaderState(conversation, fromList, known)).toMatchObject({
      isLinked,
      canAdd,
      title,
      titleAccessibilityLabel: label,
    });
  });

  it('labels the avatar with the number when there is no name', () => {
    const state = chatHeaderState({ ...unlinked, displayName: '' }, fromList, known);
    // The label keeps the stored spaces, as trimming applies to the number that is called or
    // saved.
    expect(state.avatarLabel).toBe(' +15550170000 ');
  });

  // Each failing row breaks one condition of the return; in the last, the ids still match but the
  // lookup no longer finds the contact.
  it.each([
    ['opened from that contact', linked, fromContact, known, true],
    ['opened from the list', linked, fromList, known, false],
    ['opened from a call', linked, { from: 'call', contactId: 'k1' }, known, false],
    ['linked to another contact', { ...linked, contactId: 'k2' }, fromContact, known, false],
    ['after the link went', unlinked, fromContact, known, false],
    ['after the contact was deleted', linked, fromContact, (): boolean => false, false],
  ] as const)('returns to the contact when %s: %s', (_, conversation, params, has, expected) => {
    expect(chatHeaderState(conversation, params, has).returnsToContact).toBe(expected);
  });
});

describe('overflowActions', () => {
  // toEqual compares order as well, so the contact entry has to come first when there is one.
  it.each([
    [{ isLinked: true, canAdd: false }, ['View Contact', 'Call', 'Delete conversation']],
    [{ isLinked: false, canAdd: true }, ['Add to Contacts', 'Call', 'Delete conversation']],
    [{ isLinked: false, canAdd: false }, ['Call', 'Delete conversation']],
  ])('offers %j', (state, actions) => {
    expect(overflowActions(state)).toEqual(actions);
  });
});

it('calls and saves the trimmed number', () => {
  expect(chatPhone(unlinked)).toBe('+15550170000');
  expect(chatPhone(undefined)).toBe('');
});
