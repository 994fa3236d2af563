/** A sound file loaded for playing. */
export interface Sound {
  /** Plays from the beginning; resolves to false (and logs) when the device refuses to play. */
  play(): Promise<boolean>;
  /** Stops playing and rewinds to the beginning. */
  stop(): void;
  /** Plays over and over without a pause (true) or once per `play` (false, the default). */
  setLoop(loop: boolean): void;
  /** Called each time the sound has played to its end (not when looping). */
  onEnded(handler: () => void): void;
}

export interface AudioPlayer {
  /** Loads the sound at `url` (an address of the application's own files). */
  load(url: string): Sound;
}

export function createWebAudio(makeElement: (url: string) => HTMLAudioElement = (url) => new Audio(url)): AudioPlayer {
  return {
    load(url) {
      const element = makeElement(url);
      element.preload = 'auto';
      return {
        async play() {
          element.currentTime = 0;
          try {
            await element.play();
            return true;
          } catch (error) {
            console.warn('The sound could not be played: ', error);
            return false;
          }
        },
        stop() {
          element.pause();
          element.currentTime = 0;
        },
        setLoop(loop) {
          element.loop = loop;
        },
        onEnded(handler) {
          element.addEventListener('ended', handler);
        },
      };
    },
  };
}
