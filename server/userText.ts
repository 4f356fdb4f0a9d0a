// Names and notes that people read: stored in one Unicode form, and never holding characters
// that hide, reorder or fake what is shown (controls, bidirectional overrides and marks).

// C0 and C1 controls, DEL among them.
const CONTROL = /\p{Cc}/u;
const LINE_CONTROL = /[^\P{Cc}\t\n\r]/u;
// Embeddings and overrides, isolates, and the left-to-right and right-to-left marks.
const BIDI = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/u;
// Tag characters are part of an emoji only after a waving black flag, closed by the cancel tag.
const TAGS = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const TAG = /[\u{E0000}-\u{E007F}]/u;

export type TextRule = { multiline: boolean };

/** Why a text cannot be stored as it is, or null when it can. */
export function textProblem(value: string, { multiline }: TextRule): string | null {
  if ((multiline ? LINE_CONTROL : CONTROL).test(value))
    return multiline
      ? 'must not hold control characters other than line breaks and tabs'
      : 'must not hold control characters';
  if (BIDI.test(value)) return 'must not hold text-direction controls';
  if (TAG.test(value.replace(TAGS, ''))) return 'must not hold tag characters outside an emoji';
  return null;
}

/** The text in composed form (NFC), as it is stored and compared. */
export function composed(value: string): string {
  return value.normalize('NFC');
}
