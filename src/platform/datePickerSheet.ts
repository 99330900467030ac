// The UI kit's date picker in a small dialog: resolves the picked day ("YYYY-MM-DD") or null.
// Built from Ionic's own elements, not its Vue wrappers: those live in one module with every other
// wrapper, and importing the calendar through it would load it with the first screen.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

const CONFIRM = 'confirm';

function calendar(options: { date: string; maxDate: string }, done: (day: string | null) => void): HTMLElement {
  defineDatetime();
  const datetime = document.createElement('ion-datetime');
  Object.assign(datetime, {
    presentation: 'date',
    locale: 'en-US',
    value: options.date,
    max: options.maxDate,
    showDefaultButtons: true,
  });
  datetime.setAttribute('aria-label', 'Pick a day');
  datetime.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The value may carry a time of day; only the calendar day counts.
    done(typeof value === 'string' ? value.slice(0, 10) : options.date);
  });
  datetime.addEventListener('ionCancel', () => done(null));
  return datetime;
}

export async function presentDatePicker(options: { date: string; maxDate: string }): Promise<string | null> {
  const content = calendar(options, (day) => void modal.dismiss(day, day === null ? 'cancel' : CONFIRM));
  const modal = await modalController.create({ component: content, cssClass: 'date-picker-sheet' });
  // A small card around the calendar rather than a full-screen page.
  for (const [property, value] of Object.entries({
    '--width': 'fit-content',
    '--min-width': '300px',
    '--height': 'fit-content',
    '--border-radius': '12px',
    '--background': 'var(--ion-background-color, #fff)',
  })) {
    modal.style.setProperty(property, value);
  }
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === CONFIRM && typeof data === 'string' ? data : null;
}
