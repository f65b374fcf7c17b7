/**
 * The short text that grows and fades over a collected power-up (and over
 * the spider when it catches the ball). The game keeps its look here; a port
 * that the page implements puts it on screen.
 */
export interface FadingText {
  text: string;
  shown: boolean;
  /** Field pixels: the box's top-left corner and size. */
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  /** Per cent of the page's font size. */
  fontSize: number;
}

export interface FadingTextPort {
  /** Shows the text as it now looks (called after every change). */
  update(look: Readonly<FadingText>): void;
}

export const noFadingText: FadingTextPort = { update() {} };

export function hiddenFadingText(): FadingText {
  return { text: "", shown: false, x: 0, y: 0, width: 0, height: 0, opacity: 0, fontSize: 20 };
}
