export enum ImageSource {
  camera = 'camera',
  gallery = 'gallery',
}

export interface PhotoPicker {
  /** Lets the member take (camera) or choose (gallery) one image; undefined when cancelled. */
  pickImage(source: ImageSource): Promise<Blob | undefined>;
}

/**
 * A hidden file input: `capture` asks a phone browser for the rear camera, without it the
 * browser offers its gallery or files. The input is removed again once the member chose or
 * cancelled.
 */
export class BrowserPhotoPicker implements PhotoPicker {
  pickImage(source: ImageSource): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === ImageSource.camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.photoPicker = source;
      let settled = false;
      const finish = (file: Blob | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
      // Browsers fire "cancel" when the chooser is closed without a file.
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers the image a test queued (undefined: cancelled) and records the sources asked for. */
export class FakePhotoPicker implements PhotoPicker {
  readonly asked: ImageSource[] = [];
  next: Blob | undefined = undefined;

  async pickImage(source: ImageSource): Promise<Blob | undefined> {
    this.asked.push(source);
    return this.next;
  }
}

let picker: PhotoPicker = new BrowserPhotoPicker();

export function photoPicker(): PhotoPicker {
  return picker;
}

export function setPhotoPicker(next: PhotoPicker): void {
  picker = next;
}
