/*
 * Checks which permissions one request asks for at different Android API levels, and that a failed
 * request is swallowed. The cases need Platform.OS to be 'android', since the function returns at
 * once elsewhere.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestCallPermissions } from './permissions';

const { RECORD_AUDIO, POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;

let request: jest.SpyInstance;

beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as Answers);
});

afterEach(() => jest.restoreAllMocks());

// 32 and 33 lie on either side of the level from which notifications are asked for.
it.each([
  [33, [RECORD_AUDIO, POST_NOTIFICATIONS]],
  [34, [RECORD_AUDIO, POST_NOTIFICATIONS]],
  [32, [RECORD_AUDIO]],
])('on Android API %i asks for %j in one request', async (version, permissions) => {
  // Version is read through a getter, hence the 'get' spy.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  await requestCallPermissions();
  expect(request).toHaveBeenCalledTimes(1);
  expect(request).toHaveBeenCalledWith(permissions);
});

it('completes when the request fails', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  request.mockRejectedValue(new Error('activity gone'));
  await expect(requestCallPermissions()).resolves.toBeUndefined();
});
