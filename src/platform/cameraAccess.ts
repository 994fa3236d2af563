import type { Dialogs } from './dialogs';

/** What asking for the camera again gave: allowed, refused by the user or the browser, or no camera to use. */
export type CameraAccess = 'granted' | 'refused' | 'unavailable';

export interface CameraPermission {
  /**
   * Asks again for the camera that the scanner could not open. A browser asks the user where it
   * still may; where it may not (the site is blocked, there is no camera), the user is told in
   * French what to do. A device opens the application's page of its settings.
   */
  requestAccess(): Promise<CameraAccess>;
}

const OK = 'OK';

export const CAMERA_HELP = {
  blocked: {
    title: 'Appareil photo bloqué',
    message:
      "Le navigateur ne laisse pas ZEB Pro utiliser l'appareil photo.\n" +
      "Pour l'autoriser : touchez le cadenas (ou l'icône des réglages) à gauche de l'adresse de la page, " +
      "ouvrez « Autorisations » ou « Paramètres du site », choisissez « Autoriser » pour l'appareil photo, " +
      'puis rechargez la page.',
  },
  noAccess: {
    title: 'Appareil photo indisponible',
    message: "Ce navigateur ne donne pas accès à l'appareil photo. Ouvrez ZEB Pro dans un navigateur récent, à une adresse en https.",
  },
  noCamera: {
    title: 'Appareil photo indisponible',
    message: "Aucun appareil photo n'a été trouvé sur cet appareil.",
  },
  busy: {
    title: 'Appareil photo indisponible',
    message: "L'appareil photo est déjà utilisé par une autre application. Fermez-la, puis scannez à nouveau.",
  },
} as const;

type Help = (typeof CAMERA_HELP)[keyof typeof CAMERA_HELP];

/** The help for a failed camera request, by the browser's error name, and what it means. */
function helpFor(error: unknown): { help: Help; access: CameraAccess } {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { help: CAMERA_HELP.noCamera, access: 'unavailable' };
  if (name === 'NotReadableError' || name === 'AbortError') return { help: CAMERA_HELP.busy, access: 'unavailable' };
  return { help: CAMERA_HELP.blocked, access: 'refused' };
}

/**
 * A web page cannot open the browser's site settings: it asks for the camera again, which makes
 * the browser ask the user unless the site is blocked, and otherwise says how to allow it.
 */
export function createWebCameraPermission(
  dialogs: Pick<Dialogs, 'alert'>,
  media: Partial<Pick<MediaDevices, 'getUserMedia'>> | undefined = globalThis.navigator?.mediaDevices,
): CameraPermission {
  return {
    async requestAccess() {
      if (!media?.getUserMedia) {
        await dialogs.alert(CAMERA_HELP.noAccess.message, CAMERA_HELP.noAccess.title, OK);
        return 'unavailable';
      }
      try {
        const stream = await media.getUserMedia({ audio: false, video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        const { help, access } = helpFor(error);
        console.info('The camera is still refused: ', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
        await dialogs.alert(help.message, help.title, OK);
        return access;
      }
    },
  };
}
