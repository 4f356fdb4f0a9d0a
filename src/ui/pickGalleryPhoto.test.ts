/*
 * Walks pickGalleryPhoto through each way it can end: access refused, cancelled, a picture picked,
 * and an empty pick. Jest lifts the jest.mock call above the imports, so the module under test
 * already receives the two fake picker functions. Each test first sets the permission answer and
 * then, where the library is to open, the picker's answer. The outcome is read from the resolved
 * value and from which calls were made.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { pickGalleryPhoto } from './pickGalleryPhoto';

// The picker and its permission are native; each test decides what the platform answers.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The same fakes as above, only typed as mocks so that their answers can be set.
 */
const requestPermission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launchLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * The function under test reads `granted` alone; the other fields fill out the platform's type,
 * hence the cast.
 */
function permission(granted: boolean) {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  } as Awaited<ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>>;
}

describe('pickGalleryPhoto', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Clears the canned answers as well as the recorded calls, so no test can lean on an answer
    // left by the one before. It must come before the spy is set up, or it would strip the spy's
    // empty implementation.
    jest.resetAllMocks();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it('explains and yields nothing when photo access is refused', async () => {
    requestPermission.mockResolvedValue(permission(false));
    await expect(pickGalleryPhoto()).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith('Photos', 'Allow photo access to choose a picture.');
    // A refusal has to end the flow before the picker is reached.
    expect(launchLibrary).not.toHaveBeenCalled();
  });

  it('yields nothing, without an alert, when the user cancels', async () => {
    requestPermission.mockResolvedValue(permission(true));
    // A cancel carries null assets, so `canceled` must be checked before the first asset is read.
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickGalleryPhoto()).resolves.toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('opens the library for square-cropped images and yields the first pick', async () => {
    requestPermission.mockResolvedValue(permission(true));
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///picked/1.jpg', width: 600, height: 600 },
        { uri: 'file:///picked/2.jpg', width: 600, height: 600 },
      ],
    });
    // Two pictures are returned to show that the first one's address is taken and the rest
    // ignored.
    await expect(pickGalleryPhoto()).resolves.toBe('file:///picked/1.jpg');
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
  });

  // Not cancelled, yet empty: the first asset is undefined, and the result must be null rather
  // than undefined.
  it('yields nothing when the picker returns no image', async () => {
    requestPermission.mockResolvedValue(permission(true));
    launchLibrary.mockResolvedValue({ canceled: false, assets: [] });
    await expect(pickGalleryPhoto()).resolves.toBeNull();
  });
});
