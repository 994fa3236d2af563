import { UNREADABLE_PICTURE, type PhotoPick, type PhotoPicker, type PhotoPickerOptions } from './photoPicker';

/**
 * How a picture is encoded again once scaled: a PNG stays a PNG (its transparency with it), any
 * other picture becomes a JPEG. Its "file path" in a browser is an address of the page's memory,
 * ending in the extension, which names the file it is stored as.
 */
function encodingOf(file: File): { type: 'image/png' | 'image/jpeg'; localName: string } {
  return file.type === 'image/png' ? { type: 'image/png', localName: '#picture.png' } : { type: 'image/jpeg', localName: '#picture.jpg' };
}

/** Lets the user choose one file with the browser's file dialog; null when they close it. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file);
  } catch {
    return null;
  }
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality / 100));
}

/**
 * The photo picker of a browser: a file dialog for one picture, which is decoded, scaled down to
 * the width asked for when wider, and encoded again (a PNG as PNG, anything else as JPEG). Its
 * path is an object address ending in ".png" or ".jpg"; as on iOS, `ios` adds JPEG data in base64
 * before it, for the preview.
 */
export function createWebPhotoPicker(ios: boolean): PhotoPicker {
  return {
    async pick(options: PhotoPickerOptions): Promise<PhotoPick> {
      const file = await chooseFile();
      if (!file) return { kind: 'cancelled' };
      const bitmap = await decode(file);
      if (!bitmap) return { kind: 'failed', message: UNREADABLE_PICTURE };
      const scale = Math.min(1, options.width / bitmap.width);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const encoding = encodingOf(file);
      const picture = await encode(canvas, encoding.type, options.quality);
      if (!picture) return { kind: 'failed', message: UNREADABLE_PICTURE };
      const path = `${URL.createObjectURL(picture)}${encoding.localName}`;
      if (!ios) return { kind: 'picked', entries: [path] };
      const data = canvas.toDataURL('image/jpeg', options.quality / 100).slice('data:image/jpeg;base64,'.length);
      return { kind: 'picked', entries: [data, path] };
    },
  };
}
