import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes, type ZXingModuleOverrides } from 'zxing-wasm/reader';

/** One camera picture: RGBA pixels, row by row (an `ImageData` in a browser). */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code seen in a frame, or null when none can be read. */
export type FrameDecoder = (frame: Frame) => Promise<string | null>;

/**
 * The standard decoder: ZXing compiled to WebAssembly. `overrides` tell it where its wasm is
 * (`locateFile` in a browser, `wasmBinary` in Node); without them it would fetch it from a CDN.
 */
export function zxingDecoder(overrides: ZXingModuleOverrides): FrameDecoder {
  prepareZXingModule({ overrides });
  return async (frame) => {
    // In a browser `frame` is the canvas's ImageData itself; in Node the decoder takes the plain shape.
    const [first] = await readBarcodes(frame as ImageData, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
    return first?.isValid && first.text !== '' ? first.text : null;
  };
}

/** The universal decoder: jsQR, plain JavaScript, slower and less tolerant of a poor picture. */
export const jsqrDecoder: FrameDecoder = async (frame) => {
  const text = jsQR(frame.data, frame.width, frame.height)?.data;
  return text ? text : null;
};
