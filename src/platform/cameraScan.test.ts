import { describe, expect, it } from 'vitest';
import { CAMERA_VIEW_BACK_PRIORITY, cameraScan, type CameraViewEvents, type CameraScanDeps } from './cameraScan';
import { BackButtonDouble } from '../testing/platformDoubles';

/** The application's own back-button handler (go back, or ask to quit). */
const APP_BACK_PRIORITY = 101;

function fakeStream() {
  const track = { stopped: false, stop: () => void (track.stopped = true) };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** A camera the test opens (or refuses) by hand, and a view that records what it was told. */
function harness({ slowClose = false } = {}) {
  const back = new BackButtonDouble();
  const appBack: string[] = [];
  back.register(APP_BACK_PRIORITY, () => void appBack.push('app'));
  const keys = new EventTarget();
  const camera = fakeStream();
  let openCamera!: { resolve: (stream: MediaStream) => void; reject: (error: unknown) => void };
  const views: { events: CameraViewEvents; closed: boolean; takeOff?: () => void }[] = [];
  const deps: CameraScanDeps = {
    openCamera: () => new Promise((resolve, reject) => (openCamera = { resolve, reject })),
    showView: (_view, _stream, events) => {
      const shown: (typeof views)[number] = { events, closed: false };
      views.push(shown);
      return () => {
        shown.closed = true;
        return slowClose ? new Promise<void>((resolve) => (shown.takeOff = resolve)) : Promise.resolve();
      };
    },
    backButton: back,
    keys,
  };
  const view = { facing: 'environment' as const, decode: async () => null, title: '', instructions: '', sight: false };
  const read: string[] = [];
  const scan = cameraScan(deps, view, (text) => void read.push(text));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const escape = () => keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
  /** What is left once the scan is over: handlers, the view, the camera. */
  const leftOver = () => ({ backHandlers: back.priorities, appBack, views: views.map((shown) => shown.closed), cameraStopped: camera.track.stopped });
  return { back, camera, views, scan, read, settle, escape, leftOver, open: () => openCamera };
}

describe('camera scan', () => {
  it('answers the decoded text and gives everything back', async () => {
    const h = harness();
    h.open().resolve(h.camera.stream);
    await h.settle();
    h.views[0]?.events.done('cust-1');
    await expect(h.scan).resolves.toBe('cust-1');
    expect(h.leftOver()).toEqual({ backHandlers: [APP_BACK_PRIORITY], appBack: [], views: [true], cameraStopped: true });
  });

  it.each([
    ['the view\'s "Annuler"', (h: ReturnType<typeof harness>) => h.views[0]?.events.done(null)],
    ['the Escape key', (h: ReturnType<typeof harness>) => h.escape()],
    ['the back button, before the application\'s own handler', (h: ReturnType<typeof harness>) => h.back.press()],
  ])('is cancelled by %s while the camera films', async (_, cancel) => {
    const h = harness();
    h.open().resolve(h.camera.stream);
    await h.settle();
    expect(h.back.priorities).toContain(CAMERA_VIEW_BACK_PRIORITY);
    cancel(h);
    await expect(h.scan).resolves.toBeNull();
    expect(h.leftOver()).toEqual({ backHandlers: [APP_BACK_PRIORITY], appBack: [], views: [true], cameraStopped: true });
  });

  it.each([
    ['the back button', (h: ReturnType<typeof harness>) => h.back.press()],
    ['the Escape key', (h: ReturnType<typeof harness>) => h.escape()],
  ])('is cancelled by %s while the camera is still opening; the camera is closed as soon as it opens', async (_, cancel) => {
    const h = harness();
    cancel(h);
    await expect(h.scan).resolves.toBeNull();
    h.open().resolve(h.camera.stream);
    await h.settle();
    expect(h.leftOver()).toEqual({ backHandlers: [APP_BACK_PRIORITY], appBack: [], views: [], cameraStopped: true });
  });

  it('fails with the camera refused, showing nothing and leaving the back button as it was', async () => {
    const h = harness();
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    h.open().reject(refused);
    await expect(h.scan).rejects.toBe(refused);
    h.escape();
    h.back.press();
    expect(h.leftOver()).toEqual({ backHandlers: [APP_BACK_PRIORITY], appBack: ['app'], views: [], cameraStopped: false });
  });

  it('fails when the view cannot be shown, and gives the camera back', async () => {
    const h = harness();
    h.open().resolve(h.camera.stream);
    await h.settle();
    const error = new Error('no modal');
    h.views[0]?.events.failed(error);
    await expect(h.scan).rejects.toBe(error);
    expect(h.leftOver()).toMatchObject({ backHandlers: [APP_BACK_PRIORITY], cameraStopped: true });
  });

  it('answers once the view is off the screen, so that the overlays under it close after it', async () => {
    const h = harness({ slowClose: true });
    h.open().resolve(h.camera.stream);
    await h.settle();
    let answered = false;
    void h.scan.then(() => (answered = true));
    h.views[0]?.events.done(null);
    await h.settle();
    expect({ answered, closed: h.views[0]?.closed, cameraStopped: h.camera.track.stopped }).toEqual({ answered: false, closed: true, cameraStopped: true });
    h.views[0]?.takeOff?.();
    await expect(h.scan).resolves.toBeNull();
  });

  it('answers once: a text decoded after a cancel is dropped', async () => {
    const h = harness();
    h.open().resolve(h.camera.stream);
    await h.settle();
    h.escape();
    h.views[0]?.events.done('cust-late');
    await expect(h.scan).resolves.toBeNull();
    expect(h.read).toEqual([]);
  });

  it('tells the text the moment it is read, while the view is still being taken off; once', async () => {
    const h = harness({ slowClose: true });
    h.open().resolve(h.camera.stream);
    await h.settle();
    h.views[0]?.events.done('cust-1');
    h.views[0]?.events.done('cust-2');
    expect(h.read).toEqual(['cust-1']);
    h.views[0]?.takeOff?.();
    await expect(h.scan).resolves.toBe('cust-1');
  });
});
