// The browser's file input: a hidden <input type="file"> opened for one pick. Browsers give no path, only a name.
import type { FilePicker, PickedFile } from '../file_picker';

export const browserFilePicker: FilePicker = {
  pick(extensions) {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Extensions come without the dot: ['xlsx', 'csv'] becomes '.xlsx,.csv'.
      input.accept = extensions.map((e) => '.' + e).join(',');
      input.hidden = true;
      input.dataset.tarvoPicker = 'true';
      // Both endings pass through here: the input leaves the page and the promise settles, with
      // undefined when nothing was chosen.
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            path: file.name,
            size: file.size,
            exists: async () => true,
            // The bytes are read only when asked for; until then just the name and size are used.
            read: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      // Closing the dialog fires no change event; without this listener the promise would stay
      // pending.
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
