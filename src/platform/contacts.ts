// The contacts picker: the phone's own, or the browser's Contact Picker API where the browser has
// one. Without either there is none, and inviting from contacts is not offered.
import { deviceBridge, type ContactsService, type DeviceContact } from './device';

/** What the Contact Picker API yields for one contact. */
interface PickedContactInfo {
  name?: string[];
  email?: string[];
}

interface ContactsManager {
  select(properties: Array<'name' | 'email'>, options: { multiple: boolean }): Promise<PickedContactInfo[]>;
}

function browserContactsManager(): ContactsManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const manager = (navigator as { contacts?: Partial<ContactsManager> }).contacts;
  return typeof manager?.select === 'function' ? (manager as ContactsManager) : undefined;
}

/** One contact as the Contact Picker API gives it, in the form the rest of the client reads. */
export function contactFromPickerInfo(info: PickedContactInfo | undefined): DeviceContact | null {
  if (!info) return null;
  return { name: info.name?.[0], emails: (info.email ?? []).map((value) => ({ value })) };
}

export function contactPicker(): ContactsService | undefined {
  const native = deviceBridge()?.contacts;
  if (native) return native;
  const manager = browserContactsManager();
  if (!manager) return undefined;
  return {
    // An empty choice is the user closing the picker.
    pickContact: () => manager.select(['name', 'email'], { multiple: false }).then(([first]) => contactFromPickerInfo(first)),
  };
}
