// The device bridge: the phone's own services, offered by the native shell (built from the Capacitor
// plugins in capacitor/bridge.ts). "Running on a device" means a bridge is present; a plain browser
// has none, and where the browser can do the same (date picker, file chooser, contact picker) the
// ports beside this one use it. Every service is optional, so each caller checks for the one it
// needs and skips (or reports "not supported") without it.

/** A contact picked from the phone's address book. */
export interface DeviceContact {
  name?: string;
  emails?: Array<{ value?: string }>;
}

export interface ContactsService {
  /** Opens the picker for one contact; resolves null when the user cancels, rejects with the picker's reason. */
  pickContact(): Promise<DeviceContact | null>;
}

export interface ImagePickerService {
  /** Resolves the picked images as file locations (empty when the user cancels); rejects with the picker's reason. */
  pick(options: { maximumImagesCount: number }): Promise<string[]>;
}

export interface FileUploadOptions {
  /** Name of the multipart form part that carries the file. */
  fileKey: string;
  headers: Record<string, string>;
  /** False: send in one piece with a known length. */
  chunkedMode: boolean;
}

export interface FileUploadService {
  /** POSTs the file as a multipart form; resolves the response body text, rejects with the upload's reason. */
  upload(fileLocation: string, url: string, options: FileUploadOptions): Promise<{ status: number; body: string }>;
}

export interface DatePickerService {
  /**
   * Opens the native date picker in date mode on the day `date` ("YYYY-MM-DD"), refusing days after
   * `maxDate`. Resolves the picked day as "YYYY-MM-DD", or null when the user cancels.
   */
  pickDate(options: { date: string; maxDate: string }): Promise<string | null>;
}

export interface PushOptions {
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
  android: { senderID: string; icon: string; forceShow: boolean };
}

/** The handle the push service returns; each report calls its handlers. */
export interface PushHandle {
  on(report: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(report: 'notification', handler: (data: { additionalData?: Record<string, unknown> }) => void): void;
  on(report: 'error', handler: (error: { message: string }) => void): void;
}

export interface PushService {
  init(options: PushOptions): PushHandle;
}

export interface AnalyticsTracker {
  startTracker(trackingId: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string): void;
}

export interface MessagingClient {
  registerIdentifiedUser(user: { userId: string; email: string }): void;
  /** Forgets the identified user. */
  reset(): void;
}

export interface DeviceBridge {
  /** The phone's operating system as the host reports it ("ios", "android"). */
  platform?: string;
  contacts?: ContactsService;
  imagePicker?: ImagePickerService;
  fileUpload?: FileUploadService;
  datePicker?: DatePickerService;
  push?: PushService;
  analytics?: AnalyticsTracker;
  messaging?: MessagingClient;
  splashScreen?: { hide(): void };
  statusBar?: { styleLightContent(): void };
  keyboard?: { close(): void };
  /** Opens an outside page in the system browser, with its location bar shown. */
  browser?: { open(url: string): void };
}

declare global {
  interface Window {
    kavnaDeviceBridge?: DeviceBridge;
  }
}

/** The bridge the native shell (or a browser test) installed before start-up, if any. */
export function deviceBridge(): DeviceBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.kavnaDeviceBridge;
}
