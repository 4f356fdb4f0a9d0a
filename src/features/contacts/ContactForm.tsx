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

export type ContactFields = { firstName: string; lastName: string; phone: string; notes: string };

type ContactFormProps = {
  testID: string;
  photoUri: string;
  photoLabel: string;
  /** The line under the photo. */
  caption: string;
  onPickPhoto: () => void;
  isPickingPhoto: boolean;
  fields: ContactFields;
  onChangeFields: (fields: ContactFields) => void;
  error: string;
  /** Shown under the inputs they belong to. */
  fieldErrors?: ContactFieldErrors;
  saveLabel: string;
  isSaving: boolean;
  onSave: () => void;
};

const PHOTO_SIZE = 100;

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
  const column = useReadableColumn();
  const lastNameRef = useRef<TextInputInstance>(null);
  const phoneRef = useRef<TextInputInstance>(null);
  const notesRef = useRef<TextInputInstance>(null);
  const insets = useSafeAreaInsets();
  const set = (key: keyof ContactFields) => (text: string) =>
    onChangeFields({ ...fields, [key]: text });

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
          label="First name"
          testID="contact-first-name"
          error={fieldErrors.firstName}
          placeholder="First name"
          accessibilityLabel="First name"
          value={fields.firstName}
          onChangeText={set('firstName')}
          maxLength={nameFieldMaxLength(fields.lastName, NAME_MAX_LENGTH)}
          autoCapitalize="words"
          textContentType="givenName"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => lastNameRef.current?.focus()}
        />
        <LabeledField
          label="Last name"
          required={false}
          testID="contact-last-name"
          error={fieldErrors.lastName}
          placeholder="Last name"
          accessibilityLabel="Last name"
          value={fields.lastName}
          onChangeText={set('lastName')}
          maxLength={nameFieldMaxLength(fields.firstName, NAME_MAX_LENGTH)}
          autoCapitalize="words"
          textContentType="familyName"
          ref={lastNameRef}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneRef.current?.focus()}
        />
        <LabeledField
          label="Phone"
          testID="contact-phone"
          error={fieldErrors.phone}
          placeholder="Phone"
          accessibilityLabel="Phone"
          value={fields.phone}
          // The field only ever holds digits with at most one leading "+".
          onChangeText={(text) => onChangeFields({ ...fields, phone: sanitizePhoneInput(text) })}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          ref={phoneRef}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => notesRef.current?.focus()}
        />
        <LabeledField
          label="Notes"
          required={false}
          testID="contact-notes"
          error={fieldErrors.notes}
          placeholder="Notes"
          accessibilityLabel="Notes"
          value={fields.notes}
          onChangeText={set('notes')}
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
