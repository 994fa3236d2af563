import { modalController } from '@ionic/vue';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createWebBackButton } from './backButton';
import { cameraScan, type CameraScanDeps, type ShowCameraView } from './cameraScan';
import { ScanCancelled, type Scanners } from './scanner';
import { openCamera } from './scannerCamera';
import { jsqrDecoder, zxingDecoder, type FrameDecoder } from './scannerDecoders';
import ScannerView from './ScannerView.vue';

import './scanner.css';

/**
 * The camera view as a full-screen modal sheet. Its style puts it above the wait indicator, which
 * the scan screen shows while the scanner works and which Ionic draws above every modal sheet.
 */
const showModalView: ShowCameraView = (view, stream, events) => {
  let closed = false;
  const shown = modalController
    .create({
      component: ScannerView,
      componentProps: { ...view, stream, onDone: events.done },
      cssClass: 'zeb-scanner',
      backdropDismiss: false,
      animated: false,
    })
    .then(async (modal) => {
      if (closed) {
        modal.remove();
        return null;
      }
      void modal.onDidDismiss().then(() => events.done(null));
      await modal.present();
      return modal;
    });
  shown.catch(events.failed);
  return async () => {
    closed = true;
    const modal = await shown.catch(() => null);
    await modal?.dismiss();
  };
};

/** The browser's scanners: the camera through getUserMedia, ZXing (wasm shipped with the app) or jsQR. */
export function createWebScanners(): Scanners {
  const deps: CameraScanDeps = { openCamera, showView: showModalView, backButton: createWebBackButton(), keys: document };
  let zxing: FrameDecoder | null = null;
  return {
    async standard(options, onRead) {
      zxing ??= zxingDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });
      const text = await cameraScan(deps, {
        facing: options.preferFrontCamera ? 'user' : 'environment',
        decode: zxing,
        title: '',
        instructions: '',
        sight: false,
      }, onRead);
      return text === null ? { text: '', cancelled: true } : { text, cancelled: false };
    },
    async universal(options, onRead) {
      const text = await cameraScan(deps, {
        facing: options.camera === 'front' ? 'user' : 'environment',
        decode: jsqrDecoder,
        title: options.title,
        instructions: options.instructions,
        sight: options.drawSight,
      }, onRead);
      if (text === null) throw new ScanCancelled();
      return text;
    },
  };
}
