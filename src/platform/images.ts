// Picking a picture and uploading it as a multipart form. On the phone the device's picker (camera
// or library) is used; in a browser, its file chooser. The upload is the same everywhere: a POST
// from the page with the file in one part, its length known (no chunked transfer).
import { deviceBridge, type FileUploadService, type ImagePickerService } from './device';

/** Opens the browser's file chooser for one image; resolves its location, or [] when cancelled. */
function chooseFile(): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (locations: string[]) => {
      input.remove();
      resolve(locations);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? [URL.createObjectURL(file)] : []);
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

const fileChooser: ImagePickerService = { pick: () => chooseFile() };

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

export const formUpload: FileUploadService = {
  async upload(fileLocation, url, options) {
    const file = await (await fetch(fileLocation)).blob();
    if (fileLocation.startsWith('blob:')) URL.revokeObjectURL(fileLocation);
    const form = new FormData();
    form.append(options.fileKey, file, `${options.fileKey}.${EXTENSIONS[file.type] ?? 'jpg'}`);
    // A FormData body has a known length, so it is never sent chunked.
    const response = await fetch(url, { method: 'POST', headers: options.headers, body: form });
    return { status: response.status, body: await response.text() };
  },
};

export function imagePicker(): ImagePickerService | undefined {
  return deviceBridge()?.imagePicker ?? (typeof document === 'undefined' ? undefined : fileChooser);
}

export function fileUploader(): FileUploadService | undefined {
  return deviceBridge()?.fileUpload ?? (typeof fetch === 'undefined' || typeof document === 'undefined' ? undefined : formUpload);
}
