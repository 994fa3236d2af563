// The web build as an installed app. Its service worker (generated at build time, see
// vite.config.ts) keeps every file of the build on the device, so the app starts without a
// network. The browser looks for a newer build at each start and downloads it in the background;
// the running app is never swapped under the user's feet: the new build is taken at the next
// start. Whether a build is still good enough to be used is the cloud's update gate's decision.

/** What is used of the browser's service worker container. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'getRegistration' | 'register' | 'ready' | 'controller' | 'addEventListener'>;

export interface InstalledAppDeps {
  /**
   * The browser's service worker container; missing where the page is not a secure context, and
   * left out under the development server.
   */
  container: WorkerContainer | undefined;
  /** Loads the start page anew. */
  reload(): void;
}

/** The worker that the build generates, beside index.html; its scope is the app's folder. */
const WORKER_URL = './sw.js';

/** The deployment's settings beside index.html (src/config/settings.ts), which the worker keeps a copy of. */
const SETTINGS_URL = './settings.json';

/** How long a downloaded build may take to take over before this start goes on with the build it runs. */
const TAKE_OVER_MS = 5000;

/** Resolves to true once `worker` has taken over, false if it is replaced or `TAKE_OVER_MS` passes first. */
function takesOver(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      clearTimeout(timer);
      resolve(worker.state === 'activated');
    });
  });
}

/**
 * Lets a build downloaded at an earlier start take over once what `quiet` starts has settled; see
 * `startInstalledApp`.
 */
export type TakeDownloadedBuild = (quiet: () => Promise<unknown>) => Promise<boolean>;

/**
 * A build downloaded at an earlier start takes over: once `quiet`'s work settles, its worker is told to
 * stop waiting, and the page is loaded again from it. Answers true when the page is reloading;
 * false when there is no such build, or it did not take over, and this start goes on with the
 * build it runs (a later start tries again): a start never loops on reloads.
 */
async function takeDownloadedBuild(deps: InstalledAppDeps & { container: WorkerContainer }, quiet: () => Promise<unknown>): Promise<boolean> {
  const registration = await deps.container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  await quiet().catch(() => undefined);
  const done = takesOver(waiting);
  // The message that the generated worker answers with skipWaiting().
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await done)) return false;
  deps.reload();
  return true;
}

/**
 * The first start is not served by the worker, so its read of the deployment's settings went past
 * it. Once the worker serves this page, the settings are read again through it: the worker then
 * holds a copy for a start without network.
 */
async function keepSettings(container: WorkerContainer): Promise<void> {
  await container.ready;
  if (!container.controller) await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
  await fetch(SETTINGS_URL, { cache: 'no-store' }).catch(() => undefined);
}

/**
 * Starts the app: `boot` runs, and calls the `takeDownloadedBuild` it is given before anything is
 * shown: a build downloaded at an earlier start then takes over (the page reloads into it, and
 * `boot` stops there). The running build's worker has to stop for that, and a request of the page
 * through it while it stops (a file its store's worker loads, the page's own icon) starts it
 * again: Chromium then leaves the new build waiting until that worker idles out, in the middle of
 * the run. So `boot` hands over, as `quiet`, the start of what it still has to load, which runs
 * only when there is a downloaded build, and requests nothing until the call answers.
 * Then the worker is registered, which keeps this build on the device and looks for a newer one.
 */
export async function startInstalledApp(
  boot: (takeDownloadedBuild: TakeDownloadedBuild) => Promise<void>,
  deps: InstalledAppDeps = {
    // Hot module replacement is the development server's, which serves sources rather than a build.
    container: import.meta.hot ? undefined : (navigator.serviceWorker as ServiceWorkerContainer | undefined),
    reload: () => window.location.reload(),
  },
): Promise<void> {
  const { container } = deps;
  if (!container) return boot(async () => false);
  const firstStart = container.controller === null;
  try {
    await boot((quiet) => takeDownloadedBuild({ ...deps, container }, quiet));
  } finally {
    container
      .register(WORKER_URL, { scope: './' })
      .then(() => (firstStart ? keepSettings(container) : undefined))
      .catch((error: unknown) => {
        console.warn('The app could not be kept on this device for a start without network: ', error);
      });
  }
}
