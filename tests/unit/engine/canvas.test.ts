// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Canvas, loadedPicture } from "../../../src/engine/canvas.ts";
import type { ImageRef } from "../../../src/engine/items.ts";
import { log } from "../../../src/platform/log.ts";
import { imagePicture, recordContexts, surfacePicture } from "./recording-context.ts";
import type { RecordingContext } from "./recording-context.ts";

/**
 * Both are replaced before each test, so a test must read them while it runs and not when the file
 * is loaded.
 */
let contexts: RecordingContext[];
let undo: () => void;

beforeEach(() => {
  // The recording has to be in place before a Canvas asks the surface for its context. The outer
  // parentheses are needed because a statement that begins with a brace would be read as a block.
  ({ contexts, undo } = recordContexts());
  document.body.innerHTML = '<canvas id="c" width="200" height="100"></canvas>';
});
// Puts back what recordContexts replaced and drops a sink that a test installed, so that later log
// lines do not land in that test's array.
afterEach(() => {
  undo();
  log.setSink(() => {});
});
log.setSink(() => {});

/** A wrapper on the page's surface "c" and the context it draws on, with no writes logged yet. */
function wrapped(scale?: number): { canvas: Canvas; ctx: RecordingContext } {
  // The context is requested during init, so contexts[0] exists only after that call. A test that
  // wraps once therefore gets the context its canvas draws on.
  const canvas = new Canvas();
  canvas.init("c", scale);
  const ctx = contexts[0];
  return { canvas, ctx };
}

describe("Canvas", () => {
  it("takes the surface's pixel size; a missing scale or 0 means 1", () => {
    // A scale of 0 would collapse all coordinates onto one point, so it is treated like a missing
    // one.
    for (const scale of [undefined, 0]) {
      const { canvas } = wrapped(scale);
      expect([canvas.width, canvas.height, canvas.scaleFactor]).toEqual([200, 100, 1]);
    }
  });

  // Each value is scaled first and then cut: -3.8 * 1.5 = -5.7 becomes -5, where rounding down
  // would give -6. Widths are cut the same way, so 3 * 1.5 = 4.5 becomes 4. An angle is not a
  // length and passes through unchanged.
  it.each<[string, (c: Canvas) => void, string[]]>([
    ["translate", (c) => c.translate(-3.8, 2.5), ["translate(-5,3)"]],
    ["rotate keeps the angle", (c) => c.rotate(0.3), ["rotate(0.3)"]],
    ["drawLine", (c) => c.drawLine(1.9, -1.9, 0.4, 7), ["moveTo(2,-2)", "lineTo(0,10)"]],
    ["drawLineTo", (c) => c.drawLineTo(-0.2, 3.1), ["lineTo(0,4)"]],
    ["fillRect", (c) => c.fillRect(1, 2, 3, 4), ["fillRect(1,3,4,6)"]],
    ["clearRect", (c) => c.clearRect(-1, 0, 10.1, 1), ["clearRect(-1,0,15,1)"]],
    ["getImageData", (c) => c.getImageData(2, 0, 5, 5), ["getImageData(3,0,7,7)"]],
  ])("%s scales by 1.5 and truncates toward zero", (_op, call, expected) => {
    const { canvas, ctx } = wrapped(1.5);
    call(canvas);
    expect(ctx.log).toEqual(expected);
  });

  it("putImageData puts the block back at a scaled place", () => {
    const { canvas, ctx } = wrapped(2);
    // Reading scales 4 to 8 and 10 to 20. Writing scales the place alone, -1.4 to -1 and 2.6 to 2,
    // since the block already holds surface pixels.
    canvas.putImageData(canvas.getImageData(4, 0, 10, 10)!, -0.7, 1.3);
    expect(ctx.log.at(-1)).toBe("putImageData(block(8,0,20,20),-1,2)");
  });

  // One missing or zero side is enough to drop both sizes and draw the picture as it is. A size is
  // passed on when both sides are given and at least one differs from the natural 16 by 8.
  it.each<[string, number | undefined, number | undefined, (string | number)[]]>([
    ["w and h absent", undefined, undefined, ["p", 3, 4]],
    ["w 0", 0, 8, ["p", 3, 4]],
    ["h 0", 16, 0, ["p", 3, 4]],
    ["the natural size", 16, 8, ["p", 3, 4]],
    ["another size", 32, 8, ["p", 3, 4, 32, 8]],
    ["the natural width only", 16, 9, ["p", 3, 4, 16, 9]],
  ])("drawImageByObject with %s", (_case, w, h, expected) => {
    const { canvas, ctx } = wrapped();
    canvas.drawImageByObject(surfacePicture("p", 16, 8), 3.9, 4.2, w, h);
    expect(ctx.drawn.map((d) => d.args)).toEqual([expected]);
  });

  it("an image element's natural size is its loaded size, not its element size", () => {
    const { canvas, ctx } = wrapped();
    // The element size 40 by 5 is made to differ from the loaded size 20 by 10. The first draw
    // must then count as natural and the second as a stretch, which would be the other way round
    // if width and height were read.
    const img = imagePicture("img", { complete: true, naturalWidth: 20, naturalHeight: 10 });
    img.width = 40;
    img.height = 5;
    canvas.drawImageByObject(img, 0, 0, 20, 10);
    canvas.drawImageByObject(img, 0, 0, 40, 5);
    expect(ctx.drawn.map((d) => d.args)).toEqual([
      ["img", 0, 0],
      ["img", 0, 0, 40, 5],
    ]);
  });

  it("setColor remembers each colour given and sets every known one", () => {
    const { canvas, ctx } = wrapped();
    canvas.setColor(undefined, undefined);
    canvas.setColor("#ff0000");
    canvas.setColor(null, "#00ff00");
    canvas.setColor("#0000ff");
    // The first call knows no colour and writes nothing. The third passes null for the stroke, so
    // the remembered red is written again before the new fill. The last gives a stroke alone and
    // still repeats the green fill.
    expect(ctx.log).toEqual([
      "strokeStyle=#ff0000",
      "strokeStyle=#ff0000",
      "fillStyle=#00ff00",
      "strokeStyle=#0000ff",
      "fillStyle=#00ff00",
    ]);
    expect([canvas.strokeColor, canvas.fillColor]).toEqual(["#0000ff", "#00ff00"]);
  });

  // The columns are the values set in turn, the value the wrapper remembers and the alpha left on
  // the surface. The last two part when a value is outside 0 to 1: after 0.5 and 1.02 the wrapper
  // holds 1.02 while the surface stays at 0.5.
  it.each<[string, (number | undefined)[], number, number]>([
    ["in range", [0.5], 0.5, 0.5],
    ["just above 1 after 0.5", [0.5, 1.02], 1.02, 0.5],
    ["below 0 after 0.3", [0.3, -0.1], -0.1, 0.3],
    ["0", [0.4, 0], 0, 0],
    ["absent: the remembered value again", [0.7, undefined], 0.7, 0.7],
  ])("setOpacity %s", (_case, values, remembered, surface) => {
    const { canvas, ctx } = wrapped();
    for (const value of values) canvas.setOpacity(value);
    expect([canvas.opacity, ctx.globalAlpha]).toEqual([remembered, surface]);
  });

  it("setOpacity out of range writes nothing to the surface", () => {
    const { canvas, ctx } = wrapped();
    canvas.setOpacity(1.5);
    // Without an argument the remembered 1.5 is used again, and as it is still out of range
    // nothing is written.
    canvas.setOpacity();
    expect(ctx.log).toEqual([]);
  });

  // Assigning a canvas its width, even the same one, returns the whole drawing state to its
  // defaults. That is why the full reset brings alpha back to 1 and empties the stack of saved
  // states, while the plain one leaves alpha at 0.5 and one saved state.
  it.each<[string, boolean | undefined, string[], number, number]>([
    ["without full keeps the drawing state", undefined, ["clearRect(0,0,200,100)"], 0.5, 1],
    [
      "with full also returns the drawing state to the defaults",
      true,
      ["canvas.width=200", "clearRect(0,0,200,100)"],
      1,
      0,
    ],
  ])("reset %s; the rectangle is not scaled", (_case, full, expected, alpha, depth) => {
    // At scale 2 a scaled clear would read 400 by 200; the expected 200 by 100 is the surface's
    // own pixel size.
    const { canvas, ctx } = wrapped(2);
    canvas.setOpacity(0.5);
    canvas.setLineWidth(3);
    canvas.save();
    // Drops the writes of the set-up so that the log holds those of reset alone.
    ctx.log.length = 0;
    canvas.reset(full);
    expect([ctx.log, ctx.globalAlpha, ctx.depth]).toEqual([expected, alpha, depth]);
    // The wrapper's remembered values survive either way.
    expect([canvas.opacity, canvas.lineWidth]).toEqual([0.5, 3]);
  });

  it.each([
    ["no element", "nope"],
    ["an element that is no surface", "d"],
  ])("with %s every operation does nothing and a warning is logged", (_case, id) => {
    document.body.insertAdjacentHTML("beforeend", '<div id="d"></div>');
    const lines: string[] = [];
    log.setSink((text) => lines.push(text));
    const canvas = new Canvas();
    canvas.init(id, 1);
    canvas.setOpacity(0.5);
    canvas.drawImageByObject(surfacePicture("p", 1, 1), 0, 0);
    canvas.reset(true);
    // The three entries show that reading gives null, that no context was requested and that the
    // whole sequence of calls logged a single warning.
    expect([canvas.getImageData(0, 0, 1, 1), contexts.length, lines.length]).toEqual([null, 0, 1]);
  });
});

describe("loadedPicture", () => {
  // Browsers report a failed image as complete with a natural width of 0, so complete alone does
  // not tell that a picture can be drawn.
  const img = (complete: boolean, naturalWidth: number): HTMLImageElement =>
    imagePicture("i", { complete, naturalWidth, naturalHeight: naturalWidth });

  it.each<[string, () => ImageRef | null, boolean]>([
    ["no reference", () => null, false],
    ["a reference without a picture", () => ({ Path: "a.png" }), false],
    ["a reference with a null picture", () => ({ Path: "a.png", Object: null }), false],
    ["an image still loading", () => ({ Path: "a.png", Object: img(false, 0) }), false],
    ["an image that failed", () => ({ Path: "a.png", Object: img(true, 0) }), false],
    ["an image that loaded", () => ({ Path: "a.png", Object: img(true, 12) }), true],
    ["a canvas", () => ({ Path: "a.png", Object: surfacePicture("c", 4, 4) }), true],
  ])("%s: drawable %s", (_case, ref, drawable) => {
    // The reference is made once and kept, because the result is compared by identity with the
    // picture it holds.
    const r = ref();
    expect(loadedPicture(r)).toBe(drawable ? r!.Object : null);
  });
});

describe("Canvas drawImageBox", () => {
  // Each piece of a bar once got its own truncated width, so the right edge of one piece could
  // fall a pixel short of the next one's left edge: a dark crack at fractional scales.
  it.each<[string, number, [number, number, number, number][], (string | number)[][]]>([
    [
      "pieces laid edge to edge share their edge pixel at scale 1.5",
      1.5,
      [
        [0.5, 0, 10.3, 4],
        [10.8, 0, 20.3, 4],
        [31.1, 0, 10.3, 4],
      ],
      [
        ["p", 0, 0, 16, 6],
        ["p", 16, 0, 30, 6],
        ["p", 46, 0, 16, 6],
      ],
    ],
    [
      "an edge a rounding error short of a pixel counts as that pixel",
      1,
      [
        // (0.7 + 0.1) * 10 is 7.999999999999999 in doubles
        [0, 0, (0.7 + 0.1) * 10, 4],
        [8, 0, 4, 4],
      ],
      [
        ["p", 0, 0, 8, 4],
        ["p", 8, 0, 4, 4],
      ],
    ],
  ])("%s", (_case, scale, boxes, expected) => {
    const { canvas, ctx } = wrapped(scale);
    // The right edge is scaled and cut, and the width is what lies between the two cut edges. At
    // 1.5 the first box ends at 10.8 * 1.5 = 16.2, so at 16, where the second begins; that one
    // ends at 46.65, so at 46, which makes it 30 wide. Cutting 10.3 * 1.5 = 15.45 by itself would
    // give 15 and leave a column open.
    for (const [x, y, w, h] of boxes) canvas.drawImageBox(surfacePicture("p", 16, 8), x, y, w, h);
    expect(ctx.drawn.map((d) => d.args)).toEqual(expected);
  });

  it("a box of the picture's own pixel size is a plain copy, a missing size the natural one", () => {
    const { canvas, ctx } = wrapped(2);
    // At scale 2 the box runs from 2.4 to 18.4, cut to 2 and 18. That is 16 pixels, the picture's
    // own width, and the height 4 * 2 = 8 matches too, so no size is passed.
    canvas.drawImageBox(surfacePicture("p", 16, 8), 1.2, 2, 8, 4);
    canvas.drawImageBox(surfacePicture("p", 16, 8), 3, 4, 0, 0);
    expect(ctx.drawn.map((d) => d.args)).toEqual([
      ["p", 2, 4],
      ["p", 6, 8],
    ]);
  });

  it("a stretch with a prepared strip copies the visible part of the strip 1:1", () => {
    const { canvas, ctx } = wrapped(1);
    const strip = surfacePicture("strip", 200, 6);
    const asked: number[] = [];
    canvas.strips = {
      // The stub notes the height it was asked for and then returns the prepared strip, by way of
      // the comma expression.
      strip: (_picture: unknown, height: number) => (asked.push(height), strip),
    } as unknown as NonNullable<Canvas["strips"]>;
    // 30 to the left of the surface, 20 past its right edge (200 wide).
    canvas.drawImageBox(surfacePicture("p", 4, 4), -30, 10, 250, 6);
    expect(asked).toEqual([6]);
    // The box spans -30 to 220, of which 0 to 200 is visible. The copy has equal source and target
    // sizes, so nothing is resampled, and it starts at column 0 of the strip although 30 pixels of
    // the box are hidden on the left.
    expect(ctx.drawn.map((d) => d.args)).toEqual([["strip", 0, 0, 200, 6, 0, 10, 200, 6]]);
  });

  it("without a strip the picture is stretched", () => {
    const { canvas, ctx } = wrapped(1);
    // A strip source may answer null, and then the draw falls back to the five-argument stretch.
    canvas.strips = { strip: () => null } as unknown as NonNullable<Canvas["strips"]>;
    canvas.drawImageBox(surfacePicture("p", 4, 4), 5, 10, 50, 6);
    expect(ctx.drawn.map((d) => d.args)).toEqual([["p", 5, 10, 50, 6]]);
  });
});
