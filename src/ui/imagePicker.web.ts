import type * as ImagePicker from 'expo-image-picker';

/**
 * The image picker, loaded when first asked for, so that its code stays out of the scripts
 * every page of the browser loads at start.
 */
export function loadImagePicker(): Promise<typeof ImagePicker> {
  return import('expo-image-picker');
}
