import { firstStepFrom, type DateTimePicker } from './dateTimePicker';
import { loadOverlays } from './overlaysLoader';

import './dateTimePicker.css';

/** The date and time picker of a browser: a sheet with the calendar and the time, above every other. */
export function createWebDateTimePicker(): DateTimePicker {
  return {
    async pick({ start, min, minuteStep }) {
      try {
        const first = firstStepFrom(min, minuteStep);
        // The calendar's code is loaded with the first pick: no screen of a start needs it.
        const [{ default: sheet }, { modalController }] = await Promise.all([import('./DateTimePickerSheet.vue'), loadOverlays()]);
        const modal = await modalController.create({
          component: sheet,
          componentProps: { start: Math.max(firstStepFrom(start, minuteStep), first), min: first, minuteStep },
          cssClass: 'zeb-date-time-picker',
        });
        await modal.present();
        const { data, role } = await modal.onDidDismiss<number | null>();
        return role === 'confirm' && typeof data === 'number' ? data : null;
      } catch (error) {
        console.warn('The date picker could not be shown: ', error);
        return null;
      }
    },
  };
}
