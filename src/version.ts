/** Build constants. */
export const gameName = "Pellux";
export const gameVersion = "0.1.0";
/** The paid edition shows no advertising. */
export const proVersion = false;
export const debugVersion = false;
