/** Build constants. */
export const gameName = "pellux";
export const gameVersion = "1.4.613";
/** What the page's title shows. */
export const gameTitle = "Pellux";
/** The paid edition shows no advertising. */
export const proVersion = false;
export const debugVersion = false;

/**
 * The score service. Both are relative, so a page served by our own server
 * talks to its own origin; a local run uses the second.
 */
export const scoreServiceUrl = "index.php";
export const scoreServiceLocalUrl = "index.php";
