/** A file the user chose: its name and its bytes. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array;
}

/** The platform's document chooser. */
export interface FilePicker {
  /**
   * Lets the user choose one file of the types `accept` lists (as a file input takes them: ".csv,text/csv").
   * Resolves with the file, or none when the user chose nothing or it cannot be read.
   *
   * The chooser opens only inside the user's tap, so call this synchronously from the tap handler.
   */
  pick(accept: string): Promise<PickedDocument | undefined>;
}

/**
 * A file input, in browsers and in the phones' web views alike (both open the system's document
 * chooser for it).
 */
export const inputFilePicker: FilePicker = {
  pick(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: PickedDocument | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => finish({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => finish(undefined),
        );
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
};
