// The UI kit's date picker in a small dialog: resolves the picked day ("YYYY-MM-DD") or null.
import { modalController } from '@ionic/vue';
import DatePickerSheet from './DatePickerSheet.vue';

export async function presentDatePicker(options: { date: string; maxDate: string }): Promise<string | null> {
  const modal = await modalController.create({
    component: DatePickerSheet,
    componentProps: { date: options.date, maxDate: options.maxDate },
    cssClass: 'date-picker-sheet',
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'confirm' && typeof data === 'string' ? data : null;
}
