import { useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';

import { messageFromApiError } from '@/data/session/api';
import { pickGalleryPhoto } from '@/ui/pickGalleryPhoto';
import { hasScreenBelow, type StackNavigation } from '@/ui/stackHistory';
import { useBusyAction } from '@/ui/useBusyAction';
import { useIsMounted } from '@/ui/useIsMounted';

import type { ContactFields } from './ContactForm';
import {
  contactFormError,
  contactTextErrors,
  hasFieldErrors,
  type ContactFieldErrors,
} from './contactFormValidation';

type ContactFormActions = {
  /** Writes the checked fields; the form closes once it resolves. */
  write(fields: ContactFields): Promise<void>;
  /** Takes the photo the user picked. */
  keepPhoto(uri: string): void | Promise<void>;
};

/**
 * The save and photo handling both contact forms share: the fields are checked before anything
 * is sent, one save and one photo pick run at a time, a failure shows under the form, and a
 * save closes the form.
 */
export function useContactFormActions(
  fields: ContactFields | null,
  { write, keepPhoto }: ContactFormActions,
) {
  const router = useRouter();
  // The form's own stack: the router's history also counts the tab bar's.
  const navigation = useNavigation<StackNavigation>();
  const isMounted = useIsMounted();
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ContactFieldErrors>({});
  const { isBusy: isSaving, isRunning, runBusy } = useBusyAction();
  const photoPick = useBusyAction();

  const pickPhoto = async () => {
    if (photoPick.isRunning()) return;
    await photoPick.runBusy(async () => {
      try {
        const uri = await pickGalleryPhoto();
        if (uri) await keepPhoto(uri);
      } catch (failure) {
        setError(messageFromApiError(failure));
      }
    });
  };

  const save = async () => {
    if (fields === null || isRunning()) return;
    const problem = contactFormError(fields.firstName, fields.phone);
    if (problem) {
      setError(problem);
      setFieldErrors({});
      return;
    }
    const textErrors = contactTextErrors(fields);
    setError('');
    setFieldErrors(textErrors);
    if (hasFieldErrors(textErrors)) return;
    await runBusy(async () => {
      try {
        await write(fields);
        if (!isMounted()) return;
        // Closes this form even under a screen shown on top meanwhile. A form opened from a
        // link has no page under it; the contacts list stands in.
        if (hasScreenBelow(navigation)) navigation.goBack();
        else if (navigation.isFocused()) router.replace('/(tabs)/contacts');
      } catch (failure) {
        setError(messageFromApiError(failure));
      }
    });
  };

  // Named as the form's props, so a screen hands them on as they are.
  return {
    error,
    fieldErrors,
    isSaving,
    onSave: () => void save(),
    isPickingPhoto: photoPick.isBusy,
    onPickPhoto: () => void pickPhoto(),
  };
}
