import type { BackButton } from './backButton';
import type { OnRead } from './scanner';
import { stopCamera, type Facing } from './scannerCamera';
import type { FrameDecoder } from './scannerDecoders';

export interface CameraView {
  facing: Facing;
  decode: FrameDecoder;
  title: string;
  instructions: string;
  sight: boolean;
}

/** What the shown camera view tells: a decoded text, the user's cancel (null), or a failure to show. */
export interface CameraViewEvents {
  done(text: string | null): void;
  failed(error: unknown): void;
}

/** Shows the camera view filming `stream`; answers the function that takes it off the screen (resolved once it is off). */
export type ShowCameraView = (view: CameraView, stream: MediaStream, events: CameraViewEvents) => () => Promise<void>;

export interface CameraScanDeps {
  openCamera(facing: Facing): Promise<MediaStream>;
  showView: ShowCameraView;
  backButton: BackButton;
  /** Where the Escape key is heard (the document). */
  keys: EventTarget;
}

/**
 * The back button leaves the camera view: above the application's own handler (101), which
 * would otherwise go back or ask to quit while the camera films.
 */
export const CAMERA_VIEW_BACK_PRIORITY = 150;

/** The performance mark set when the camera view reads a code. */
export const QR_DECODED_MARK = 'zeb:qr-decoded';

/**
 * Opens the camera, then the camera view over everything else; the text decoded, or null when
 * the user cancels: the view's "Annuler", the Escape key or the device's back button, at any
 * moment from the call on (a camera that opens after a cancel is closed at once). Fails, with
 * nothing shown, when the camera cannot be opened. The camera is given back on every outcome,
 * and the answer comes once the view is off the screen: overlays that the answer closes next (the
 * wait indicator) are then closed one after the other, as Ionic needs to give the page back to
 * assistive technologies. `onRead` is told the text at once, before the view is closed.
 */
export function cameraScan(deps: CameraScanDeps, view: CameraView, onRead?: OnRead): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let over = false;
    let stream: MediaStream | null = null;
    let closeView: (() => Promise<void>) | null = null;
    const onKey = (event: Event) => {
      if ((event as KeyboardEvent).key === 'Escape') end(() => resolve(null));
    };
    const unregisterBack = deps.backButton.register(CAMERA_VIEW_BACK_PRIORITY, () => end(() => resolve(null)));
    deps.keys.addEventListener('keydown', onKey);

    function end(answer: () => void): void {
      if (over) return;
      over = true;
      unregisterBack();
      deps.keys.removeEventListener('keydown', onKey);
      if (stream) stopCamera(stream);
      if (closeView) void closeView().finally(answer);
      else answer();
    }

    deps.openCamera(view.facing).then(
      (opened) => {
        if (over) {
          stopCamera(opened);
          return;
        }
        stream = opened;
        closeView = deps.showView(view, opened, {
          done: (text) => {
            if (text !== null && !over) {
              // The moment a code is read, which the crediting's browser benchmark starts from.
              performance.mark(QR_DECODED_MARK);
              onRead?.(text);
            }
            end(() => resolve(text));
          },
          failed: (error) => end(() => reject(error)),
        });
      },
      (error: unknown) => end(() => reject(error)),
    );
  });
}
