import type { FrameDecoder } from './scannerDecoders';

export type Facing = 'user' | 'environment';

/** Time between two frames handed to the decoder. */
const FRAME_INTERVAL_MS = 40;

/**
 * The camera facing the user or the scene. Fails when the browser offers no camera access, the
 * user refuses it or there is no camera. A device without that camera gives its other one.
 */
export async function openCamera(facing: Facing, media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<MediaStream> {
  if (!media?.getUserMedia) throw new Error('This browser gives no access to a camera');
  return media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Decodes the frames of a playing video until one shows a QR code (its text) or `signal` aborts (null). */
export async function decodeVideo(video: HTMLVideoElement, decode: FrameDecoder, signal: AbortSignal): Promise<string | null> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to read the camera frames');
  while (!signal.aborted) {
    await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
    const { videoWidth: width, videoHeight: height } = video;
    if (signal.aborted || width === 0 || height === 0) continue;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const text = await decode(context.getImageData(0, 0, width, height));
    if (text !== null && !signal.aborted) return text;
  }
  return null;
}
