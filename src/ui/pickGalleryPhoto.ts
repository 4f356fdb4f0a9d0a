import { showAlert } from '@/ui/alert';

import { loadImagePicker } from './imagePicker';

// Lets the user pick one picture from the photo library; yields its address, or null when the
// user refuses access, cancels, or picks nothing. A failing platform call rejects.
export async function pickGalleryPhoto(): Promise<string | null> {
  const ImagePicker = await loadImagePicker();
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert('Photos', 'Allow photo access to choose a picture.');
    return null;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}
