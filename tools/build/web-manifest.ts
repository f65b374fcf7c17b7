/** The web app manifest: what an installed game is called, how it opens and its icons. */
import { APP_ICON_SIZES, appIconFile } from "../../src/content/asset-manifest.ts";

export const WEB_MANIFEST_FILE = "manifest.webmanifest";

export function webManifest(): Record<string, unknown> {
  return {
    name: "Pellux",
    short_name: "Pellux",
    description: "A falling-ball arcade game: steer the ball through the gaps of the rising bars.",
    start_url: "./",
    scope: "./",
    display: "fullscreen",
    orientation: "portrait",
    background_color: "#000000",
    theme_color: "#05060f",
    icons: APP_ICON_SIZES.flatMap((size) =>
      // the artwork keeps to the middle 80 %, so one file serves both purposes
      (["any", "maskable"] as const).map((purpose) => ({
        src: appIconFile(size),
        sizes: `${size}x${size}`,
        type: "image/png",
        purpose,
      })),
    ),
  };
}
