import { modalController } from '@ionic/vue';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ScanCancelled, type Scanners } from './scanner';
import { openCamera, stopCamera, type Facing } from './scannerCamera';
import { jsqrDecoder, zxingDecoder, type FrameDecoder } from './scannerDecoders';
import ScannerView from './ScannerView.vue';

import './scanner.css';

interface CameraView {
  facing: Facing;
  decode: FrameDecoder;
  title: string;
  instructions: string;
  sight: boolean;
}

/**
 * Opens the camera, then a full-screen camera view over everything else; the text decoded, or
 * null when the user cancels (the view's button, or the device's back button closing the view).
 * Fails, with nothing shown, when the camera cannot be opened.
 */
async function scanWithCamera(view: CameraView): Promise<string | null> {
  const stream = await openCamera(view.facing);
  let modal: HTMLIonModalElement | null = null;
  try {
    return await new Promise<string | null>((resolve, reject) => {
      modalController
        .create({
          component: ScannerView,
          componentProps: { ...view, stream, onDone: resolve },
          cssClass: 'zeb-scanner',
          backdropDismiss: false,
          animated: false,
        })
        .then(async (created) => {
          modal = created;
          void created.onDidDismiss().then(() => resolve(null));
          await created.present();
        })
        .catch(reject);
    });
  } finally {
    stopCamera(stream);
    const shown = modal as HTMLIonModalElement | null;
    if (shown) void shown.dismiss();
  }
}

/** The browser's scanners: the camera through getUserMedia, ZXing (wasm shipped with the app) or jsQR. */
export function createWebScanners(): Scanners {
  let zxing: FrameDecoder | null = null;
  return {
    async standard(options) {
      zxing ??= zxingDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });
      const text = await scanWithCamera({
        facing: options.preferFrontCamera ? 'user' : 'environment',
        decode: zxing,
        title: '',
        instructions: '',
        sight: false,
      });
      return text === null ? { text: '', cancelled: true } : { text, cancelled: false };
    },
    async universal(options) {
      const text = await scanWithCamera({
        facing: options.camera === 'front' ? 'user' : 'environment',
        decode: jsqrDecoder,
        title: options.title,
        instructions: options.instructions,
        sight: options.drawSight,
      });
      if (text === null) throw new ScanCancelled();
      return text;
    },
  };
}
