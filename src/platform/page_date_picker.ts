// The date picker drawn in the page (browser and Android WebView); its code is loaded on the first use.
import type { DatePicker } from './date_picker';

export const pageDatePicker: DatePicker = {
  async pickDate(options) {
    const { mostrarSelectorFecha } = await import('./day_picker_dialog');
    return mostrarSelectorFecha(options);
  },
};
