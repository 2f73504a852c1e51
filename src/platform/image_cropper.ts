// The square photo cropper as a port. In the browser it is a small full-screen view of ours: the photo
// with a square frame the member drags and resizes, then "Done" or "Cancel", as a platform's cropper
// would offer. The crop is drawn on a canvas and encoded as JPEG into the temporary directory.
import { LocalFile, newTempFilePath } from './temp_files';
import './image_cropper.css';

export interface CropOptions {
  /** Width to height of the crop; the frame keeps it. */
  readonly aspectRatio: { readonly x: number; readonly y: number };
  /** JPEG quality of the result, 0 to 100. */
  readonly quality: number;
}

export interface ImageCropper {
  /** The cropped photo as a new JPEG file, or undefined when the member cancels or it cannot be read. */
  crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined>;
}

/** A rectangle in the photo's own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the aspect ratio that fits the photo, centred. */
export function centredCrop(width: number, height: number, aspect: { x: number; y: number }): CropRect {
  const ratio = aspect.x / aspect.y;
  const cropWidth = Math.min(width, height * ratio);
  const cropHeight = cropWidth / ratio;
  return {
    x: Math.round((width - cropWidth) / 2),
    y: Math.round((height - cropHeight) / 2),
    width: Math.round(cropWidth),
    height: Math.round(cropHeight),
  };
}

/** Draws the rectangle of the photo onto a canvas of its size and encodes it as JPEG. */
async function encodeCrop(image: ImageBitmap, rect: CropRect, quality: number): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, rect.width);
  canvas.height = Math.max(1, rect.height);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality / 100),
  );
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class BrowserImageCropper implements ImageCropper {
  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined> {
    let blob: Blob;
    let image: ImageBitmap;
    try {
      blob = await file.readAsBlob();
      image = await createImageBitmap(blob);
    } catch {
      return undefined;
    }
    try {
      const rect = await this.chooseRect(image, blob, options.aspectRatio);
      if (!rect) return undefined;
      const jpeg = await encodeCrop(image, rect, options.quality);
      return jpeg ? await LocalFile.write(newTempFilePath('.jpg'), jpeg) : undefined;
    } finally {
      image.close();
    }
  }

  /** Shows the photo with the frame; answers the framed rectangle, or undefined on cancel. */
  private chooseRect(
    image: ImageBitmap,
    blob: Blob,
    aspect: { x: number; y: number },
  ): Promise<CropRect | undefined> {
    return new Promise((resolve) => {
      const url = URL.createObjectURL(blob);
      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', 'Crop photo');
      sheet.dataset.testid = 'image-cropper';
      sheet.style.cssText =
        'position:fixed;inset:0;z-index:2147483646;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:16px;background:#000;font-family:sans-serif;touch-action:none';
      const stage = document.createElement('div');
      // The frame's shade stays on the photo.
      stage.style.cssText = 'position:relative;max-width:100vw;max-height:70vh;overflow:hidden';
      const photo = document.createElement('img');
      photo.src = url;
      photo.alt = '';
      photo.draggable = false;
      // Fitted to the screen, a small photo enlarged too, so the frame is easy to move.
      const scale = Math.min(window.innerWidth / image.width, (window.innerHeight * 0.7) / image.height);
      const shownWidth = image.width * scale;
      const shownHeight = image.height * scale;
      photo.style.cssText = `display:block;width:${shownWidth}px;height:${shownHeight}px;user-select:none`;
      const start = centredCrop(image.width, image.height, aspect);
      const frame = { x: start.x * scale, y: start.y * scale, width: start.width * scale };
      const ratio = aspect.x / aspect.y;
      const box = document.createElement('div');
      box.style.cssText =
        'position:absolute;box-sizing:border-box;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,0.55);cursor:move';
      const draw = () => {
        box.style.left = `${frame.x}px`;
        box.style.top = `${frame.y}px`;
        box.style.width = `${frame.width}px`;
        box.style.height = `${frame.width / ratio}px`;
      };
      draw();
      let drag: { px: number; py: number; x: number; y: number } | undefined;
      box.addEventListener('pointerdown', (e) => {
        drag = { px: e.clientX, py: e.clientY, x: frame.x, y: frame.y };
        box.setPointerCapture(e.pointerId);
      });
      box.addEventListener('pointermove', (e) => {
        if (!drag) return;
        frame.x = clamp(drag.x + e.clientX - drag.px, 0, shownWidth - frame.width);
        frame.y = clamp(drag.y + e.clientY - drag.py, 0, shownHeight - frame.width / ratio);
        draw();
      });
      box.addEventListener('pointerup', () => (drag = undefined));
      stage.append(photo, box);
      const size = document.createElement('input');
      size.type = 'range';
      size.min = '30';
      size.max = '100';
      size.value = '100';
      size.setAttribute('aria-label', 'Frame size');
      size.className = 'crop-slider';
      const fullWidth = start.width * scale;
      size.addEventListener('input', () => {
        const centreX = frame.x + frame.width / 2;
        const centreY = frame.y + frame.width / ratio / 2;
        frame.width = (fullWidth * Number(size.value)) / 100;
        frame.x = clamp(centreX - frame.width / 2, 0, shownWidth - frame.width);
        frame.y = clamp(centreY - frame.width / ratio / 2, 0, shownHeight - frame.width / ratio);
        draw();
      });
      const buttons = document.createElement('div');
      buttons.style.cssText = 'display:flex;gap:24px';
      const close = (rect: CropRect | undefined) => {
        sheet.remove();
        URL.revokeObjectURL(url);
        resolve(rect);
      };
      const button = (label: string, primary: boolean, onClick: () => void) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.style.cssText =
          'min-width:112px;padding:12px 20px;border-radius:24px;font-size:16px;font-weight:600;cursor:pointer;' +
          (primary
            ? 'border:0;background:#e53935;color:#fff'
            : 'border:1px solid #fff;background:transparent;color:#fff');
        b.addEventListener('click', onClick);
        return b;
      };
      buttons.append(
        button('Cancel', false, () => close(undefined)),
        button('Done', true, () => {
          const width = Math.round(frame.width / scale);
          close({
            x: clamp(Math.round(frame.x / scale), 0, image.width - width),
            y: clamp(Math.round(frame.y / scale), 0, image.height - Math.round(width / ratio)),
            width,
            height: Math.round(width / ratio),
          });
        }),
      );
      sheet.append(stage, size, buttons);
      document.body.append(sheet);
    });
  }
}

/** Answers what a test queued (the same file when `result` is "same") and records every request. */
export class FakeImageCropper implements ImageCropper {
  readonly asked: { path: string; options: CropOptions }[] = [];
  result: 'same' | LocalFile | undefined = 'same';

  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined> {
    this.asked.push({ path: file.path, options });
    return this.result === 'same' ? file : this.result;
  }
}

let cropper: ImageCropper = new BrowserImageCropper();

export function imageCropper(): ImageCropper {
  return cropper;
}

export function setImageCropper(next: ImageCropper): void {
  cropper = next;
}
