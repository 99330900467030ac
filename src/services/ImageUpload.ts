// Picks one picture from the phone's library and uploads it as the user's photo or an organization's
// logo. The file travels through the device's own upload service, not through the REST client, so
// none of the request hooks run: no Accept header, and a 401 is a failure like any other.
//
//   ImageUpload.userAvatar().then((envelope) => { if (envelope) Auth.saveUser(envelope.user); });
//   ImageUpload.organizationLogo(organization).then((envelope) => { if (envelope) ... envelope.organization ... });
//
// Both resolve null when the user closes the picker without choosing a picture: nothing was
// uploaded and there is nothing to report.
import { config } from '../constants/config';
import { deviceBridge } from '../platform/device';
import type { Organization, OrganizationEnvelope, UserEnvelope } from '../records';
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

function upload<T>(path: string, fileKey: string): Promise<T | null> {
  const bridge = deviceBridge();
  const picker = bridge?.imagePicker;
  const uploader = bridge?.fileUpload;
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
        return JSON.parse(body) as T;
      });
  });
}

export const ImageUpload = {
  /** Uploads a new photo of the signed-in user; the envelope's `user` carries `avatar_180x180`. */
  userAvatar(): Promise<UserEnvelope | null> {
    return upload<UserEnvelope>('user/avatar', 'avatar');
  },
  /** Uploads a new logo of the organization; the envelope's `organization` carries `logo_180x180`. */
  organizationLogo(organization: Pick<Organization, 'id_str'>): Promise<OrganizationEnvelope | null> {
    return upload<OrganizationEnvelope>(`organizations/${organization.id_str}/logo`, 'logo');
  },
};
