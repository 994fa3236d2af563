import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_HELP, createWebCameraPermission } from './cameraAccess';
import { DialogsDouble } from '../testing/platformDoubles';

afterEach(() => vi.restoreAllMocks());

/** A browser's media devices whose camera request ends as `answer` says. */
function media(answer: 'allowed' | string) {
  const stopped: boolean[] = [];
  const getUserMedia = vi.fn(async () => {
    if (answer !== 'allowed') throw new DOMException('camera request failed', answer);
    const track = { stop: () => void stopped.push(true) };
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  return { devices: { getUserMedia }, getUserMedia, stopped };
}

describe('asking the browser for the camera again', () => {
  it('asks the browser, and gives the camera back at once once it is allowed', async () => {
    const dialogs = new DialogsDouble();
    const { devices, getUserMedia, stopped } = media('allowed');
    await expect(createWebCameraPermission(dialogs, devices).requestAccess()).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: true });
    expect(stopped).toEqual([true]);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['refused by the user or blocked for the site', 'NotAllowedError', 'refused', CAMERA_HELP.blocked],
    ['refused as insecure', 'SecurityError', 'refused', CAMERA_HELP.blocked],
    ['no camera at all', 'NotFoundError', 'unavailable', CAMERA_HELP.noCamera],
    ['the camera held by another application', 'NotReadableError', 'unavailable', CAMERA_HELP.busy],
  ])('%s: says what to do in French', async (_, errorName, access, help) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const dialogs = new DialogsDouble();
    dialogs.answerNext(1);
    await expect(createWebCameraPermission(dialogs, media(errorName).devices).requestAccess()).resolves.toBe(access);
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: help.message, title: help.title, buttons: ['OK'] }]);
  });

  it('a browser without camera access (a page not served over https) says so', async () => {
    const dialogs = new DialogsDouble();
    dialogs.answerNext(1);
    await expect(createWebCameraPermission(dialogs, {}).requestAccess()).resolves.toBe('unavailable');
    expect(dialogs.shown).toEqual([{ kind: 'alert', ...CAMERA_HELP.noAccess, buttons: ['OK'] }]);
  });
});
