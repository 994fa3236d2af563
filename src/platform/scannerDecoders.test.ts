import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { qrPicture, rgba } from '../../e2e/fakeCamera';
import { jsqrDecoder, zxingDecoder, type Frame } from './scannerDecoders';

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
const zxing = zxingDecoder({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

function frameOf(text: string): Frame {
  const picture = qrPicture(text, 320, 240);
  return { data: rgba(picture), width: picture.width, height: picture.height };
}

const blank: Frame = { data: new Uint8ClampedArray(320 * 240 * 4).fill(255), width: 320, height: 240 };

describe.each([
  ['zxing', zxing],
  ['jsQR', jsqrDecoder],
])('the %s decoder', (_, decode) => {
  it('reads a customer id from a camera frame', async () => {
    await expect(decode(frameOf('Xb2kP9qLmN4sT7vW1yZ3aC5eG8hJ'))).resolves.toBe('Xb2kP9qLmN4sT7vW1yZ3aC5eG8hJ');
  });

  it('answers null for a frame without a QR code', async () => {
    await expect(decode(blank)).resolves.toBeNull();
  });
});
