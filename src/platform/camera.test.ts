/*
 * Scripts a grant and then a refusal in the shared fake camera and checks that each permission
 * request resolves to the matching boolean.
 */
import { fakeCamera } from '../testing/fakeCamera';
import { cameraPermission } from './camera';

beforeEach(() => fakeCamera.reset());

describe('cameraPermission', () => {
  it('answers whether the camera was granted', async () => {
    fakeCamera.permissionAnswers = [true, false];
    await expect(cameraPermission.requestCameraPermission()).resolves.toBe(true);
    await expect(cameraPermission.requestCameraPermission()).resolves.toBe(false);
  });
});
