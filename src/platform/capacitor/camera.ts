// The image picker over @capacitor/camera: the user takes a photo or picks one from the library.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerService } from '@/platform/device';

/** The camera plugin rejects with this text when the user backs out; that is no failure. */
const CANCELLED = /cancel/i;

export const cameraPicker: ImagePickerService = {
  async pick() {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        width: 720,
        correctOrientation: true,
      });
      return photo.webPath ? [photo.webPath] : [];
    } catch (reason) {
      const message = reason instanceof Error ? reason.message : String(reason);
      if (CANCELLED.test(message)) return [];
      throw reason;
    }
  },
};
