/**
 * How a `play` ended: the sound is playing; the device refused it for want of a user gesture
 * (browsers refuse sound until the user has touched the page); or it could not be played at all.
 */
export type PlayResult = 'playing' | 'locked' | 'failed';

/** A sound file loaded for playing. */
export interface Sound {
  /** Plays from the beginning. */
  play(): Promise<PlayResult>;
  /** Stops playing and rewinds to the beginning. */
  stop(): void;
  /** Called each time the sound has played to its end. */
  onEnded(handler: () => void): void;
}

export interface AudioPlayer {
  /** Loads the sound at `url` (an address of the application's own files). */
  load(url: string): Sound;
  /**
   * Calls `handler` during every user gesture (a tap, a click, a key), the moments when a refused
   * sound may be started; answers the function that stops the calls.
   */
  onGesture(handler: () => void): () => void;
}

/** The events during which a browser lets a page start a sound. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

export function createWebAudio(makeElement: (url: string) => HTMLAudioElement = (url) => new Audio(url)): AudioPlayer {
  return {
    load(url) {
      const element = makeElement(url);
      element.preload = 'auto';
      // In the page, hidden, so that the page's own tools (and its tests) can see it play.
      element.hidden = true;
      element.dataset.sound = url.slice(url.lastIndexOf('/') + 1);
      document.body.append(element);
      return {
        async play() {
          element.currentTime = 0;
          try {
            await element.play();
            return 'playing';
          } catch (error) {
            if (error instanceof DOMException && error.name === 'NotAllowedError') return 'locked';
            console.warn('The sound could not be played: ', error);
            return 'failed';
          }
        },
        stop() {
          element.pause();
          element.currentTime = 0;
        },
        onEnded(handler) {
          element.addEventListener('ended', handler);
        },
      };
    },
    onGesture(handler) {
      for (const event of GESTURES) window.addEventListener(event, handler, { capture: true, passive: true });
      return () => {
        for (const event of GESTURES) window.removeEventListener(event, handler, { capture: true });
      };
    },
  };
}
