import type { KeepPictures } from "../offline/offline-plan.ts";
import { log } from "./log.ts";
import { soundFormat } from "./sound.ts";

let settleReady: (ready: boolean) => void = () => undefined;

/**
 * True once the worker controls the page and keeps what the page loaded so
 * far; false when this page has no worker. Pending until one of the two.
 */
export const offlineCacheReady: Promise<boolean> = new Promise((resolve) => {
  settleReady = resolve;
});

/**
 * Starts the offline cache of a page served over HTTP: registers the service
 * worker for the sound format that this browser plays, and hands it the
 * pictures that the page loaded before the worker controlled it. A page from a
 * file, or a browser without service workers, plays on without one.
 */
export function startOfflineCache(): void {
  if (!/^https?:$/.test(location.protocol) || !("serviceWorker" in navigator)) {
    settleReady(false);
    return;
  }
  // room for every picture of a set, so none is missing from the hand-over
  performance.setResourceTimingBufferSize(2000);
  const format = soundFormat(document.createElement("audio"));
  const worker = navigator.serviceWorker;
  worker.register(`sw.js${format ? `?sound=${format}` : ""}`).then(
    () => whenControlled(worker, () => handOverPictures(worker)),
    (err: unknown) => {
      log.warning(`offline cache: ${String(err)}`);
      settleReady(false);
    },
  );
}

function whenControlled(worker: ServiceWorkerContainer, then: () => void): void {
  if (worker.controller) then();
  else worker.addEventListener("controllerchange", then, { once: true });
}

const isPictureEntry = (e: PerformanceEntry): boolean =>
  e.name.startsWith(location.origin + "/") && /\.(png|jpg)(\?|$)/.test(e.name);

function keep(worker: ServiceWorkerContainer, urls: string[]): Promise<void> {
  const controller = worker.controller;
  if (!controller || urls.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    const message: KeepPictures = { type: "keep-pictures", urls };
    controller.postMessage(message, [channel.port2]);
  });
}

function handOverPictures(worker: ServiceWorkerContainer): void {
  const loaded = performance.getEntriesByType("resource").filter(isPictureEntry);
  // pictures requested before the worker took over but finished after it
  new PerformanceObserver((list) => {
    void keep(
      worker,
      list
        .getEntries()
        .filter(isPictureEntry)
        .map((e) => e.name),
    );
  }).observe({ type: "resource" });
  void keep(
    worker,
    loaded.map((e) => e.name),
  ).then(() => {
    document.documentElement.dataset.offlineReady = "true";
    settleReady(true);
  });
}
