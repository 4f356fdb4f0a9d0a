/*
 * Tabulates the preview's fallback from trimmed snippet to phone to name, and when the line label
 * is added.
 */
import { searchPreview } from './searchPreview';

/**
 * All fields start empty, so a row sets just those it is about and the last row expects an empty
 * preview.
 */
const hit = { snippet: '', phone: '', displayName: '', lineLabel: '' };

it.each<[string, Partial<typeof hit>, string]>([
  ['the trimmed snippet', { snippet: '  dial-in number ', phone: '+1555' }, 'dial-in number'],
  ['the phone without a snippet', { snippet: '   ', phone: '+1555', displayName: 'Al' }, '+1555'],
  ['the name without snippet and phone', { displayName: 'Al' }, 'Al'],
  ['the line after the base', { snippet: 'hello', lineLabel: 'Sales' }, 'hello \u00b7 Sales'],
  [
    'the snippet alone when it holds the line',
    { snippet: 'Sales line?', lineLabel: 'Sales' },
    'Sales line?',
  ],
  ['nothing at all', {}, ''],
])('shows %s', (_, fields, preview) => {
  expect(searchPreview({ ...hit, ...fields })).toBe(preview);
});
