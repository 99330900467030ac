// Picks one picture (the phone's library or camera, or the browser's file chooser) and uploads it as
// the user's photo or an organization's logo. The file travels through its own multipart upload, not
// through the REST client, so none of the request hooks run: no Accept header, and a 401 is a
// failure like any other.
//
//   ImageUpload.userAvatar().then((envelope) => { if (envelope) Auth.saveUser(envelope.user); });
//   ImageUpload.organizationLogo(organization).then((envelope) => { if (envelope) ... envelope.organization ... });
//
// Both resolve null when the user closes the picker without choosing a picture: nothing was
// uploaded and there is nothing to report.
import { config } from '@/constants/config';
import { fileUploader, imagePicker } from '@/platform/images';
import type { Organization, OrganizationEnvelope, UserEnvelope } from '@/records';
import type { HttpFailure } from './httpFailure';
import { sessionInjector } from './httpHooks';

export const UPLOAD_NOT_SUPPORTED = 'File upload not supported.';

/** The session header exactly as every API request carries it (none when no token is stored). */
function sessionHeader(): Record<string, string> {
  const { headers } = sessionInjector({ method: 'POST', url: '', headers: {} });
  const token = headers['X-Session-Token'];
  return token === undefined ? {} : { 'X-Session-Token': token };
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

function hasRecord(envelope: unknown, member: string): boolean {
  if (typeof envelope !== 'object' || envelope === null) return false;
  const record: unknown = (envelope as Record<string, unknown>)[member];
  return typeof record === 'object' && record !== null && typeof (record as { id_str?: unknown }).id_str === 'string';
}

function upload<T extends object>(path: string, fileKey: string, member: keyof T & string): Promise<T | null> {
  const picker = imagePicker();
  const uploader = fileUploader();
  if (!picker || !uploader) return Promise.reject(UPLOAD_NOT_SUPPORTED);

  return picker.pick({ maximumImagesCount: 1 }).then((images) => {
    const [image] = images;
    if (image === undefined) return null;
    return uploader
      .upload(image, `${config.API_URL}${path}`, { fileKey, headers: sessionHeader(), chunkedMode: false })
      .then(({ status, body }) => {
        if (status < 200 || status >= 300) {
          const data = parseBody(body);
          const failure: HttpFailure = { status, data: typeof data === 'object' ? (data as HttpFailure['data']) : null };
          return Promise.reject(failure);
        }
        // An unreadable answer is a failure, never a success with whatever could be salvaged.
        const envelope: unknown = JSON.parse(body);
        // A success without the updated record is nothing a screen can show: a failure too.
        if (!hasRecord(envelope, member)) {
          const failure: HttpFailure = { status, data: typeof envelope === 'object' ? (envelope as HttpFailure['data']) : null };
          return Promise.reject(failure);
        }
        return envelope as T;
      });
  });
}

export const ImageUpload = {
  /** Uploads a new photo of the signed-in user; the envelope's `user` carries `avatar_180x180`. */
  userAvatar(): Promise<UserEnvelope | null> {
    return upload<UserEnvelope>('user/avatar', 'avatar', 'user');
  },
  /** Uploads a new logo of the organization; the envelope's `organization` carries `logo_180x180`. */
  organizationLogo(organization: Pick<Organization, 'id_str'>): Promise<OrganizationEnvelope | null> {
    return upload<OrganizationEnvelope>(`organizations/${organization.id_str}/logo`, 'logo', 'organization');
  },
};
