import { offlineCacheReady } from "./offline-cache.ts";

/**
 * The background fill of the offline cache: pictures that the page has not
 * needed yet are fetched a few at a time at low priority, and the service
 * worker keeps each as it keeps every picture. The fill runs beside the
 * preload, never through it, so a level start does not wait for it.
 */

/** A picture record; one with its `Object` was loaded by the page in the meantime. */
export interface FillPicture {
  readonly Path: string;
  readonly Object?: unknown;
}

/** The part of the browser's connection facts that the fill reads. */
export interface ConnectionFacts {
  readonly saveData?: boolean;
  /** Only older browsers tell it. */
  readonly metered?: boolean;
}

export interface FillEnvironment {
  fetch(url: string, init: RequestInit): Promise<Pick<Response, "ok" | "arrayBuffer">>;
  connection(): ConnectionFacts | undefined;
  /** Whether a worker keeps what is fetched; the fill waits for it. */
  readonly ready: Promise<boolean>;
  /** Every picture asked for so far has been fetched or given up. */
  done(): void;
}

/** Fetches at once: a few, so the page's own requests still find a free connection. */
export const FILL_AT_ONCE = 3;

/** Whether the connection asks us not to spend data on things not needed now. */
export function sparesData(connection: ConnectionFacts | undefined): boolean {
  return connection?.saveData === true || connection?.metered === true;
}

/**
 * A fill: each call queues the pictures not asked for before, each path once
 * per page life. A fetch that fails on the network is asked for again by a
 * later call; a reply of the server, whatever its status, is final.
 */
export function createPictureFill(env: FillEnvironment): (pictures: Iterable<FillPicture>) => void {
  const asked = new Set<string>();
  const queue: FillPicture[] = [];
  let running = 0;

  const pump = (): void => {
    while (running < FILL_AT_ONCE && queue.length > 0) {
      const picture = queue.shift()!;
      // The page loaded it meanwhile, through the worker.
      if (picture.Object) continue;
      running++;
      env
        .fetch(picture.Path, { priority: "low" })
        .then((reply) => (reply.ok ? reply.arrayBuffer() : undefined))
        .catch(() => asked.delete(picture.Path))
        .finally(() => {
          running--;
          pump();
        });
    }
    if (running === 0 && queue.length === 0) env.done();
  };

  return (pictures) => {
    if (sparesData(env.connection())) return;
    const before = queue.length;
    for (const picture of pictures) {
      if (picture.Object || asked.has(picture.Path)) continue;
      asked.add(picture.Path);
      queue.push(picture);
    }
    if (queue.length === before) return;
    void env.ready.then((ready) => {
      if (ready) pump();
    });
  };
}

interface NavigatorWithConnection {
  readonly connection?: ConnectionFacts;
}

/** The page's fill; `data-picture-fill="done"` on the root element says when it has drained. */
export const fillOfflinePictures = createPictureFill({
  fetch: (url, init) => fetch(url, init),
  connection: () => (navigator as NavigatorWithConnection).connection,
  ready: offlineCacheReady,
  done: () => {
    document.documentElement.dataset.pictureFill = "done";
  },
});
