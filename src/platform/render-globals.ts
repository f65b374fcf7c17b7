/**
 * The scale factors and image root chosen once at start-up. Every design
 * coordinate of the 320 x 480 field is multiplied by X_SCALE or Y_SCALE.
 */
export const render = {
  X_SCALE: 1,
  Y_SCALE: 1,
  IMG_PATH: "images/gui/",
};
