import * as ImagePicker from 'expo-image-picker';

/** The platform's image picker; the browser's twin loads it on first use. */
export async function loadImagePicker(): Promise<typeof ImagePicker> {
  return ImagePicker;
}
