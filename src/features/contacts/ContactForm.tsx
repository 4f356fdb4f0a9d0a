/*
 * Draws the contact form as a controlled component: the parent owns the field values, the errors
 * and the busy flags, and the form reports edits and presses back through callbacks. An edit sends
 * the parent a complete new fields object, and the text on screen follows once the parent passes
 * that object back in. The form does no validation or saving itself; it limits name and notes
 * length, cleans the phone input and shows the errors it is given. Refs link the inputs so that
 * focus can move from first name to last name, phone and notes.
 */
import { useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameFieldMaxLength } from '@/data/contacts/contactModel';
import { sanitizePhoneInput } from '@/data/contacts/phoneNumbers';
import { ContactPhotoButton } from '@/ui/ContactPhotoButton';
import { defaultStyles, GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { LabeledField } from '@/ui/LabeledField';
import { useReadableColumn } from '@/ui/readableColumn';
import { useTheme } from '@/ui/ThemeProvider';

import {
  NAME_MAX_LENGTH,
  NOTES_MAX_LENGTH,
  type ContactFieldErrors,
} from './contactFormValidation';

/**
 * All four values are plain strings, with an empty string for a field left blank. The keys also
 * index the test ids and the `fieldOf` helper, so renaming one affects both.
 */
export type ContactFields = { firstName: string; lastName: string; phone: string; notes: string };

/**
 * The parent has to store what onChangeFields hands over; otherwise the inputs keep showing the
 * old values.
 */
type ContactFormProps = {
  testID: string;
  photoUri: string;
  photoLabel: string;
  /** The line under the photo. */
  caption: string;
  /**
   * Only signals the press. Picking the image and updating photoUri and isPickingPhoto are up to
   * the parent.
   */
  onPickPhoto: () => void;
  isPickingPhoto: boolean;
  fields: ContactFields;
  onChangeFields: (fields: ContactFields) => void;
  /**
   * An error for the form as a whole, shown above the save button. An empty string hides the line.
   */
  error: string;
  /** Shown under the inputs they belong to. */
  fieldErrors?: ContactFieldErrors;
  saveLabel: string;
  /**
   * Disables the save button, fades it and swaps its label for a spinner, so a second press cannot
   * call onSave during a save. The inputs are not given this flag.
   */
  isSaving: boolean;
  onSave: () => void;
};

const PHOTO_SIZE = 100;

/**
 * Typed over the keys of ContactFields, so a field added there fails to compile until it has a
 * test id here.
 */
const FIELD_TEST_IDS: Record<keyof ContactFields, string> = {
  firstName: 'contact-first-name',
  lastName: 'contact-last-name',
  phone: 'contact-phone',
  notes: 'contact-notes',
};

/** The body both contact forms share: photo, the four fields, the error and the save button. */
export function ContactForm({
  testID,
  photoUri,
  photoLabel,
  caption,
  onPickPhoto,
  isPickingPhoto,
  fields,
  onChangeFields,
  error,
  fieldErrors = {},
  saveLabel,
  isSaving,
  onSave,
}: ContactFormProps) {
  const { colors } = useTheme();
  // Comes last in the content style array below, so where it sets the same property as the earlier
  // styles, its value wins.
  const column = useReadableColumn();
  // Each ref is passed twice: as `ref` to its own field and as `next` to the field before it. A
  // field inserted in between needs both links changed. Notes is multiline and ends the chain, so
  // it has no `next`.
  const lastNameRef = useRef<TextInputInstance>(null);
  const phoneRef = useRef<TextInputInstance>(null);
  const notesRef = useRef<TextInputInstance>(null);
  // The bottom inset is added to the scroll padding, which keeps the save button clear of the
  // system area: an inset of 34 gives 34 + 24 = 58.
  const insets = useSafeAreaInsets();
  // What every field of the form shares: its label as placeholder, its value and its error.
  const fieldOf = (key: keyof ContactFields, label: string) => ({
    label,
    placeholder: label,
    testID: FIELD_TEST_IDS[key],
    error: fieldErrors[key],
    value: fields[key],
    // Copies the other three fields from the last render and replaces one, so typing a last name
    // leaves the phone as it was. The phone input overrides this handler with a sanitizing one,
    // which works only because its prop comes after the spread.
    onChangeText: (text: string) => onChangeFields({ ...fields, [key]: text }),
  });

  // Each name input gets a maximum length computed from the other name's current text, so typing
  // in one can change the limit of the other. The "handled" tap setting lets a press on the save
  // button work while the keyboard is open, instead of only closing the keyboard.
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: colors.background }]}>
      <KeyboardScroll
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }, column]}
      >
        <View style={styles.photo}>
          <ContactPhotoButton
            uri={photoUri}
            label={photoLabel}
            size={PHOTO_SIZE}
            onPress={onPickPhoto}
            isBusy={isPickingPhoto}
          />
          <Text testID="contact-form-caption" style={[styles.caption, { color: colors.gray }]}>
            {caption}
          </Text>
        </View>
        <LabeledField
          {...fieldOf('firstName', 'First name')}
          maxLength={nameFieldMaxLength(fields.lastName, NAME_MAX_LENGTH)}
          autoCapitalize="words"
          textContentType="givenName"
          next={lastNameRef}
        />
        <LabeledField
          {...fieldOf('lastName', 'Last name')}
          required={false}
          maxLength={nameFieldMaxLength(fields.firstName, NAME_MAX_LENGTH)}
          autoCapitalize="words"
          textContentType="familyName"
          ref={lastNameRef}
          next={phoneRef}
        />
        <LabeledField
          {...fieldOf('phone', 'Phone')}
          // The field only ever holds digits with at most one leading "+".
          onChangeText={(text) => onChangeFields({ ...fields, phone: sanitizePhoneInput(text) })}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          ref={phoneRef}
          next={notesRef}
        />
        <LabeledField
          {...fieldOf('notes', 'Notes')}
          required={false}
          maxLength={NOTES_MAX_LENGTH}
          ref={notesRef}
          multiline
          textAlignVertical="top"
          style={styles.notes}
        />
        {error !== '' ? (
          <Text testID="contact-form-error" style={[styles.error, { color: colors.danger }]}>
            {error}
          </Text>
        ) : null}
        <Pressable
          testID="save-contact-button"
          accessibilityRole="button"
          accessibilityLabel={saveLabel}
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
          disabled={isSaving}
          onPress={onSave}
          style={({ pressed }) => [
            defaultStyles.button,
            styles.save,
            isSaving && styles.saving,
            pressed && styles.pressed,
          ]}
        >
          {isSaving ? (
            <ActivityIndicator testID="save-contact-busy" color="#ffffff" />
          ) : (
            <Text style={defaultStyles.buttonLabel}>{saveLabel}</Text>
          )}
        </Pressable>
      </KeyboardScroll>
    </View>
  );
}

/**
 * In `content`, flexGrow lets a short form fill the height of the screen while a long one can
 * still scroll. The save button lists `pressed` after `saving`, so its 0.85 opacity would win over
 * 0.7 if both applied.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: GUTTER, paddingTop: 24, gap: 16 },
  photo: { alignItems: 'center', gap: 10, marginBottom: 8 },
  caption: { fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
  notes: { height: 112, paddingTop: 12 },
  error: { fontFamily: Fonts.regular, fontSize: 14, lineHeight: 19, textAlign: 'center' },
  save: { marginTop: 8 },
  saving: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
});
