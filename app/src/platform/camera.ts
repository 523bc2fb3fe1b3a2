import type * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PickOptions = {
  aspect: [number, number];
  quality: number;
  mediaTypes: 'images' | 'all';
};

export type PickedPhoto = { uri: string; mimeType?: string; fileName?: string };

// Kept out of the first page load, but fetched as soon as a screen with photo buttons loads: a browser
// opens its file chooser only while the press is recent, so a press should not wait for the fetch.
let picker: Promise<typeof ImagePicker> | null = null;
function pickerModule(): Promise<typeof ImagePicker> {
  picker ??= import('expo-image-picker').catch((error: unknown) => {
    picker = null;
    throw error;
  });
  return picker;
}
pickerModule().catch(() => undefined);

function mediaTypesOf(choice: PickOptions['mediaTypes']): ImagePicker.MediaType[] {
  return choice === 'all' ? ['images', 'videos'] : ['images'];
}

function pickerOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    allowsEditing: true,
    aspect: options.aspect,
    quality: options.quality,
    mediaTypes: mediaTypesOf(options.mediaTypes),
  };
}

function firstAsset(result: ImagePicker.ImagePickerResult): PickedPhoto | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? undefined, fileName: asset.fileName ?? undefined };
}

// The browser's file chooser needs no permission, and it opens only while the press that asked for it is
// still current, so nothing is awaited before it there.
async function cameraAllowed(): Promise<boolean> {
  if (Platform.OS === 'web') return true;
  const imagePicker = await pickerModule();
  const current = await imagePicker.getCameraPermissionsAsync();
  if (current.granted) return true;
  return (await imagePicker.requestCameraPermissionsAsync()).granted;
}

/** Takes one photo with cropping; null when the user cancels or refuses the camera. */
export async function takePhoto(options: PickOptions): Promise<PickedPhoto | null> {
  if (!(await cameraAllowed())) return null;
  const imagePicker = await pickerModule();
  return firstAsset(await imagePicker.launchCameraAsync(pickerOptions(options)));
}

/** Picks one picture from the photo library with cropping; null when the user cancels. */
export async function pickFromLibrary(options: PickOptions): Promise<PickedPhoto | null> {
  const imagePicker = await pickerModule();
  return firstAsset(await imagePicker.launchImageLibraryAsync(pickerOptions(options)));
}
