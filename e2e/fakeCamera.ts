// A fake camera feed for Chromium: a still picture of a QR code in a Y4M file, which Chromium
// plays in a loop as its camera (`--use-file-for-fake-video-capture`).
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface Picture {
  width: number;
  height: number;
  /** One byte of brightness per pixel, row by row: 0 black, 255 white. */
  luma: Uint8Array;
}

/** A white picture with the QR code of `text` in its middle, its modules as large as fit in 60 % of it. */
export function qrPicture(text: string, width = 640, height = 480): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.6) / size));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        luma.fill(0, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
      }
    }
  }
  return { width, height, luma };
}

/** The picture as RGBA pixels, the form a canvas gives the decoders. */
export function rgba(picture: Picture): Uint8ClampedArray {
  const data = new Uint8ClampedArray(picture.width * picture.height * 4);
  picture.luma.forEach((value, index) => {
    data.set([value, value, value, 255], index * 4);
  });
  return data;
}

/** The picture as a one-frame Y4M video (4:2:0, colourless). */
export function y4m(picture: Picture): Buffer {
  const { width, height, luma } = picture;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, Buffer.from(luma), chroma]);
}

/** A picture with no code in it: a grey gradient, as a counter seen by the camera. */
export function blankPicture(width = 640, height = 480): Picture {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) luma.fill(Math.round(96 + (128 * y) / height), y * width, (y + 1) * width);
  return { width, height, luma };
}

/** Writes the fake camera feed showing the QR code of `text` to `file`. */
export function writeQrFeed(file: string, text: string): void {
  writeFileSync(file, y4m(qrPicture(text)));
}

/** Writes a fake camera feed that shows no code at all to `file`. */
export function writeBlankFeed(file: string): void {
  writeFileSync(file, y4m(blankPicture()));
}

/** The switch that answers every camera prompt with yes. */
export const FAKE_PROMPT = '--use-fake-ui-for-media-stream';

/** Chromium's switches that give it a camera showing `file`, allowed without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [FAKE_PROMPT, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
