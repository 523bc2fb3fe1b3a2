import { log } from '../../backend/logger';
import { takePhoto } from '../../platform/camera';

/**
 * The camera straight away (no library), cropping at 4:3, full quality; the local address of the shot,
 * or null when the user cancels or the camera fails (the slot then stays as it was).
 */
export async function pickImage(): Promise<string | null> {
  try {
    const photo = await takePhoto({ aspect: [4, 3], quality: 1, mediaTypes: 'all' });
    return photo?.uri ?? null;
  } catch (error) {
    log.error('Error:', error);
    return null;
  }
}
