import { gameName, gameVersion } from "./version.ts";

// The start-up stages come with the platform layer; until then the page
// stays on its loading cover.
document.title = gameName;
document.documentElement.dataset.version = gameVersion;
