/**
 * How a picture looks to a player with a colour-vision deficiency: the
 * physiological model of Machado, Oliveira and Fernandes (2009) at full
 * severity, one 3 × 3 matrix per deficiency applied to linear RGB; and plain
 * greyscale (relative luminance), the case where only lightness is left.
 */

export const VISIONS = ["normal", "protanopia", "deuteranopia", "tritanopia", "greyscale"] as const;
export type Vision = (typeof VISIONS)[number];

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

/** Row-major, linear RGB in and out; each row sums to 1, so white and greys stay as they are. */
const MATRICES: Record<Vision, Matrix> = {
  normal: [1, 0, 0, 0, 1, 0, 0, 0, 1],
  protanopia: [
    0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998,
  ],
  deuteranopia: [
    0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881,
  ],
  tritanopia: [
    1.255528, -0.076749, -0.178779, -0.078411, 0.930809, 0.147602, 0.004733, 0.691367, 0.3039,
  ],
  greyscale: [0.2126, 0.7152, 0.0722, 0.2126, 0.7152, 0.0722, 0.2126, 0.7152, 0.0722],
};

/** sRGB byte to linear light, by table: a sheet has millions of pixels. */
const LINEAR = Float64Array.from({ length: 256 }, (_, i) => {
  const v = i / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});

export function toLinear(byte: number): number {
  return LINEAR[byte];
}

export function toByte(linear: number): number {
  const v = Math.min(1, Math.max(0, linear));
  const s = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.round(s * 255);
}

/** The RGBA pixels as `vision` sees them, in place; alpha is kept. */
export function simulate(rgba: Uint8Array, vision: Vision): Uint8Array {
  if (vision === "normal") return rgba;
  const m = MATRICES[vision];
  for (let i = 0; i < rgba.length; i += 4) {
    const r = LINEAR[rgba[i]];
    const g = LINEAR[rgba[i + 1]];
    const b = LINEAR[rgba[i + 2]];
    rgba[i] = toByte(m[0] * r + m[1] * g + m[2] * b);
    rgba[i + 1] = toByte(m[3] * r + m[4] * g + m[5] * b);
    rgba[i + 2] = toByte(m[6] * r + m[7] * g + m[8] * b);
  }
  return rgba;
}
