import * as ImagePicker from 'expo-image-picker';

/** Every camera capture from now on returns one photo at this local address. */
export function cameraReturns(uri: string) {
  return jest.spyOn(ImagePicker, 'launchCameraAsync').mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 400, height: 300, mimeType: 'image/jpeg', fileName: 'IMG_1.jpg' }],
  });
}
