// The contacts picker over @capacitor-community/contacts: the system's picker for one contact.
// Backing out of it answers nothing at all on either platform; nothing is then invited.
import { Contacts } from '@capacitor-community/contacts';
import type { ContactsService } from '@/platform/device';

export const contactsPicker: ContactsService = {
  async pickContact() {
    const { contact } = await Contacts.pickContact({ projection: { name: true, emails: true } });
    return {
      name: contact.name?.display ?? undefined,
      emails: (contact.emails ?? []).map((email) => ({ value: email.address ?? undefined })),
    };
  },
};
