/**
 * The offline cache. Installed from the page's first visit; a new build
 * installs beside the running one, takes over at once and is what the next
 * start uses, and the files of the old build are dropped.
 */
import { clientsClaim } from "workbox-core";
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import type { BuildFile, KeepPictures } from "./offline-plan.ts";
import {
  isCurrentPictureKey,
  offlinePlan,
  PICTURE_CACHE,
  pictureKey,
  soundOf,
} from "./offline-plan.ts";

interface WaitEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface MessageEventLike extends WaitEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: "activate" | "message", listener: (e: MessageEventLike) => void): void;
}

declare const self: WorkerScope & {
  /** Filled in by workbox-build: every file of the build with its hash. */
  readonly __WB_MANIFEST: BuildFile[];
};

const scope = self;
const plan = offlinePlan(self.__WB_MANIFEST, soundOf(scope.location.href), scope.location.href);

void scope.skipWaiting();
clientsClaim();

// Workbox fetches revised files with cache mode "reload"; for the sounds, which
// the page has just loaded, revalidating instead brings them back as a short 304.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === "reload" && /\/sounds\//.test(new URL(request.url).pathname)
        ? new Request(request, { cache: "no-cache" })
        : request,
  },
]);
// The page is one file for every launch parameter set (?width=..&lng=..).
precacheAndRoute([...plan.precache], { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

const revisionOf = (url: string): string | undefined => {
  const u = new URL(url);
  u.search = "";
  return plan.pictures.get(u.href);
};

registerRoute(
  ({ url }) => revisionOf(url.href) !== undefined,
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      {
        cacheKeyWillBeUsed: async ({ request }) =>
          pictureKey(request.url, revisionOf(request.url)!),
      },
    ],
  }),
);

/** Drops the pictures of older builds. */
async function dropOldPictures(): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE);
  for (const key of await cache.keys()) {
    if (!isCurrentPictureKey(key.url, plan.pictures)) await cache.delete(key);
  }
}

/**
 * Keeps what the page loaded before this worker controlled it. The browser's
 * own cache still holds those answers, so nothing goes over the network.
 */
async function keepPictures(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE);
  for (const url of urls) {
    const revision = revisionOf(url);
    if (revision === undefined) continue;
    const key = pictureKey(url, revision);
    if (await cache.match(key)) continue;
    const reply = await fetch(url, { cache: "force-cache" }).catch(() => undefined);
    if (reply?.ok) await cache.put(key, reply);
  }
}

scope.addEventListener("activate", (e) => e.waitUntil(dropOldPictures()));

scope.addEventListener("message", (e) => {
  const message = e.data as Partial<KeepPictures> | null;
  if (message?.type !== "keep-pictures" || !Array.isArray(message.urls)) return;
  const done = keepPictures(message.urls.filter((u): u is string => typeof u === "string"));
  e.waitUntil(done.finally(() => e.ports[0]?.postMessage("kept")));
});
