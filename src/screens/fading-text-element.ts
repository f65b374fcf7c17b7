import type { FadingText, FadingTextPort } from "../game/fading-text.ts";

/** The fading text on the page: the "powerupAnimation" element over the field. */
export function createFadingTextElement(doc: Document = document): FadingTextPort {
  let lastText: string | null = null;
  return {
    update(look: Readonly<FadingText>) {
      const element = doc.getElementById("powerupAnimation");
      if (!element) return;
      const style = element.style;
      style.display = look.shown ? "block" : "none";
      if (!look.shown) return;
      style.left = `${look.x}px`;
      style.top = `${look.y}px`;
      style.width = `${look.width}px`;
      style.height = `${look.height}px`;
      style.lineHeight = `${look.height}px`;
      style.opacity = String(look.opacity);
      style.fontSize = `${look.fontSize}%`;
      // Display texts may hold markup entities.
      if (look.text !== lastText) {
        element.innerHTML = look.text;
        lastText = look.text;
      }
    },
  };
}
