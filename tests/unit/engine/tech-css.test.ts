// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { AnimationItem, SceneItem } from "../../../src/engine/items.ts";
import { Point } from "../../../src/engine/point.ts";
import { add, addAnimation, backEnd, box, byId, ref, surfaces, useCssPage } from "./css-fixture.ts";

useCssPage();

describe("GameEngine2DTechCss layers", () => {
  it("replaces the container's content by five layers of scene size, bottom to top", () => {
    const tech = backEnd();
    const field = byId("gamefield");
    // Copied into an array in document order, so the table below checks the order of the layers as
    // well as their stacking numbers.
    const layers = [...field.children] as HTMLElement[];
    expect(layers.map((l) => [l.id, l.style.zIndex, l.style.width, l.style.height])).toEqual([
      ["__background", "1", "320px", "480px"],
      ["__animation", "2", "320px", "480px"],
      ["__scene", "3", "320px", "480px"],
      ["__canvas", "4", "320px", "480px"],
      ["__layer", "5", "320px", "480px"],
    ]);
    expect(layers.every((l) => l.style.position === "absolute" && l.style.left === "0px")).toBe(
      true,
    );
    // The layers' stacking numbers stay inside the field, below the panels over it.
    expect(field.style.transform).toBe("translate3d(0px, 0px, 0px)");
    const surface = layers[3] as HTMLCanvasElement;
    // The canvas has a drawing size of its own besides its style size. Both must be 320 × 480, or
    // the browser would scale whatever is drawn on it.
    expect([surface.width, surface.height, surfaces.contexts.at(-1)?.canvas.width]).toEqual([
      320, 480, 320,
    ]);
    // The background and animation fields both point at the second layer, so a change to one of
    // them affects the other. None of these four fields refers to the first layer.
    expect([tech.backgroundDiv, tech.animationDiv, tech.sceneDiv, tech.layerDiv]).toEqual([
      layers[1],
      layers[1],
      layers[2],
      layers[4],
    ]);
  });

  it("an ontop animation lies above the other animations, yet below every scene item", () => {
    const tech = backEnd();
    const item = add(tech, new SceneItem({ id: 0, image: ref("bar") }));
    const plain = addAnimation(tech, new AnimationItem({ id: 7, image: ref("cloud") }));
    const ontop = addAnimation(
      tech,
      new AnimationItem({ id: 3, ontop: true, image: ref("flash") }),
    );
    // The stacking number is a base plus the id plus one: 100000 + 0 + 1 for the item, 100000 + 7
    // + 1 for the plain animation and 200000 + 3 + 1 for the ontop one. The higher base lets id 3
    // lie above id 7.
    expect([item.style.zIndex, plain.style.zIndex, ontop.style.zIndex]).toEqual([
      "100001",
      "100008",
      "200004",
    ]);
    // Stacking numbers count only within a layer; the scene layer lies over the animation layer.
    expect([item.parentElement?.id, plain.parentElement?.id, ontop.parentElement?.id]).toEqual([
      "__scene",
      "__animation",
      "__animation",
    ]);
    expect(item.style.backgroundImage).toBe('url("images/bar.png")');
  });

  it("with spacing 4 a 10 × 10 item at (20, 30) gets an 18 × 18 element at (16, 26), its picture repeated from the corner", () => {
    const tech = backEnd(4);
    const element = add(tech, new SceneItem({ pos_x: 20, pos_y: 30, width: 10, height: 10 }));
    // Spacing widens the box on both sides: 20 - 4 = 16, 30 - 4 = 26 and 10 + 2 × 4 = 18. The
    // picture size stays at the item's own 10 × 10, which is why it repeats into the margin.
    expect(box(element)).toEqual({
      left: "16px",
      top: "26px",
      width: "18px",
      height: "18px",
      picture: "10px 10px",
    });
    expect([element.style.backgroundRepeat, element.style.backgroundPosition]).toEqual([
      "repeat",
      "0px 0px",
    ]);
  });
});

describe("GameEngine2DTechCss moves", () => {
  it("a size changed before the first move keeps the box of creation until a later move finds it changed again", () => {
    const tech = backEnd();
    const item = new SceneItem({ pos_x: 5.9, pos_y: -3.7, width: 10, height: 10 });
    const element = add(tech, item);
    // The steps build on one another, as they all change the same item. A move compares the size
    // with the one seen at the previous move, and the first move has nothing to compare with, so
    // 12 × 14 reaches only the picture size.
    const steps: [string, () => void][] = [
      ["resized, first move", () => ((item.width = 12), (item.height = 14))],
      ["same size, moved again", () => (item.pos_x = 7.2)],
      ["only the height changes", () => (item.height = 6)],
    ];
    // The box is read right after each move, before the next step alters the element again. In the
    // last step only the height differs from the move before (14 to 6), so the element's height
    // becomes 6px while its width stays at the 10px of creation.
    const seen = steps.map(([, change]) => {
      change();
      tech.moveItemTo(item, 999, 999);
      return box(element);
    });
    expect(seen).toEqual([
      // Truncated toward zero; the numbers passed by the engine are not used.
      { left: "5px", top: "-3px", width: "10px", height: "10px", picture: "12px 14px" },
      { left: "7px", top: "-3px", width: "10px", height: "10px", picture: "12px 14px" },
      { left: "7px", top: "-3px", width: "10px", height: "6px", picture: "12px 6px" },
    ]);
  });

  // A resized item used to lose its spacing, so the element no longer lay centred on the item.
  it("a size change at a move keeps the spacing on every side", () => {
    const tech = backEnd(4);
    const item = new SceneItem({ pos_x: 20, pos_y: 30, width: 10, height: 10 });
    const element = add(tech, item);
    // This move changes nothing visible but is needed: it makes the back-end note the size 10 ×
    // 10, so that the next move can see the width as changed.
    tech.moveItemTo(item, 0, 0);
    item.width = 20;
    tech.moveItemTo(item, 0, 0);
    // The new width is 20 + 2 × 4 = 28, while the left edge remains 20 - 4 = 16 and the height 10
    // + 2 × 4 = 18.
    expect(box(element)).toMatchObject({ left: "16px", width: "28px", height: "18px" });
  });

  it("an animation moves without spacing", () => {
    const tech = backEnd(4);
    const animation = new AnimationItem({ pos_x: 20, pos_y: 30, width: 10, height: 10 });
    const element = addAnimation(tech, animation);
    animation.pos_x = 40.8;
    tech.moveAnimationItemTo(animation, 0, 0);
    // The same spacing of 4 would make a scene item's box 18px wide and shift it by 4px. The
    // animation keeps its plain 10px, and 40.8 is cut to 40.
    expect(box(element)).toEqual({
      left: "40px",
      top: "30px",
      width: "10px",
      height: "10px",
      picture: "10px 10px",
    });
  });

  // Degrees are truncated toward zero, so -30.5 gives -30 and not -31. An angle that truncates to
  // 0 removes the transform instead of writing a rotation by 0 degrees.
  it.each([
    [90, "rotate(90deg)"],
    [45.9, "rotate(45deg)"],
    [-30.5, "rotate(-30deg)"],
    [0.4, "none"],
  ])("rotate %s turns the element by %s", (degrees, transform) => {
    const tech = backEnd();
    const item = new SceneItem({ width: 10, height: 10 });
    const element = add(tech, item);
    // The angle is set on the item as well as passed along, so the case holds whichever of the two
    // the back-end reads.
    item.rotate = degrees;
    tech.rotateItemTo(item, degrees);
    expect(element.style.transform).toBe(transform);
  });
});

describe("GameEngine2DTechCss draw brings every element up to date with its item", () => {
  // A row names the change, the parts of the box it should alter, and the opacity and display
  // expected afterwards. Opacity 0 must come out as "0" with the element still displayed: it is a
  // real value, not a missing one, and does not count as hidden.
  it.each<[string, (item: SceneItem) => void, Partial<ReturnType<typeof box>>, string, string]>([
    // The crushed ball flattens by writing its height; the canvas draws it flatter at once.
    [
      "a squashed ball",
      (i) => (i.height = 4),
      { height: "4px", picture: "16px 4px" },
      "1",
      "block",
    ],
    // Blinking levels switch the ball or the bars with display.
    ["a hidden item", (i) => (i.display = false), {}, "1", "none"],
    ["an opacity written directly", (i) => (i.opacity = 0.5), {}, "0.5", "block"],
    ["opacity 0", (i) => (i.opacity = 0), {}, "0", "block"],
    [
      "a position written directly",
      (i) => ((i.pos_x = 50.5), (i.pos_y = 60)),
      { left: "50px", top: "60px" },
      "1",
      "block",
    ],
  ])("%s", (_case, change, expectedBox, opacity, display) => {
    const tech = backEnd();
    const item = new SceneItem({ pos_x: 10, pos_y: 20, width: 16, height: 16 });
    const element = add(tech, item);
    tech.draw();
    // Taken after a first draw, so any difference found later comes from the change alone. The
    // expected box is this one with the row's parts laid over it; for the squashed ball only the
    // height and the picture's height go from 16px to 4px.
    const before = box(element);
    change(item);
    tech.draw();
    expect(box(element)).toEqual({ ...before, ...expectedBox });
    expect([element.style.opacity, element.style.display]).toEqual([opacity, display]);
  });

  it("a hidden item shows again when its display is set back", () => {
    const tech = backEnd();
    const item = new SceneItem({ width: 16, height: 16, display: false });
    const element = add(tech, item);
    // Checked before any draw: an item that starts hidden must get a hidden element when it is
    // added, or it would flash up until the next draw.
    expect(element.style.display).toBe("none");
    item.display = true;
    tech.draw();
    expect(element.style.display).toBe("block");
  });

  it("an animation follows its opacity, place and picture; a finished sequence shows none", () => {
    const tech = backEnd();
    const animation = new AnimationItem({ image: ref("p1"), width: 8, height: 8 });
    const element = addAnimation(tech, animation);
    // Written straight to the fields without a notice, so draw has to notice the opacity, the
    // place and the picture by itself.
    Object.assign(animation, { opacity: 0.25, pos_x: 3, image: ref("p2") });
    tech.draw();
    expect([element.style.opacity, element.style.left, element.style.backgroundImage]).toEqual([
      "0.25",
      "3px",
      'url("images/p2.png")',
    ]);
    animation.image = null;
    // The lost picture is reported by a notice and not by a draw, which covers the other way a
    // picture change arrives.
    tech.animationItemImageRefresed(animation);
    expect(element.style.backgroundImage).toBe("none");
  });

  it("repaints only the scene items' path lines, each segment as a move and a line", () => {
    const tech = backEnd();
    const item = new SceneItem({ pos_x: 10, pos_y: 10, width: 10, height: 10 });
    // The first point is a placeholder as far as drawing goes: the line starts at the item's
    // centre, 10 + 10 / 2 = 15 on both axes, and (0, 0) does not appear in the calls.
    item.path = [new Point().set(0, 0), new Point().set(30, 40), new Point().set(50, 60)];
    item.path_color = "#00ff00";
    add(tech, item);
    const spider = new AnimationItem({ image: ref("spider"), width: 4, height: 4 });
    // The animation gets a path too, so that a stray line to (9, 9) would show up in the log if
    // animations' paths were painted here.
    spider.path = [new Point().set(0, 0), new Point().set(9, 9)];
    addAnimation(tech, spider);
    const ctx = surfaces.contexts.at(-1)!;
    // Emptied in place to drop what setting up the layers and items logged, leaving only the calls
    // of the draw below.
    ctx.log.length = 0;
    tech.draw();
    // Entries with an equals sign are left out, which keeps the list to method calls. Three points
    // make two segments, both within one beginPath and one stroke.
    expect(ctx.log.filter((l) => !/=/.test(l))).toEqual([
      "clearRect(0,0,320,480)",
      "beginPath()",
      "moveTo(15,15)",
      "lineTo(30,40)",
      "moveTo(30,40)",
      "lineTo(50,60)",
      "stroke()",
    ]);
    expect(ctx.drawn.map((d) => [d.colour, d.lineWidth])).toEqual([["#00ff00", 1]]);
  });
});

describe("GameEngine2DTechCss between steps", () => {
  // The place is the snapshot plus alpha times the way travelled: at 0.5 that is 10 + 0.5 × 40 =
  // 30 and 100 + 0.5 × 40 = 120. At 0 it is the old place and at 1 the new one.
  it.each([
    { alpha: 0, left: "10px", top: "100px" },
    { alpha: 0.5, left: "30px", top: "120px" },
    { alpha: 1, left: "50px", top: "140px" },
  ])(
    "an item and an animation that moved are placed $alpha of their way",
    ({ alpha, left, top }) => {
      const tech = backEnd();
      const item = new SceneItem({ width: 16, height: 16 });
      const animation = new AnimationItem({ image: ref("p1"), width: 8, height: 8 });
      const elements = [add(tech, item), addAnimation(tech, animation)];
      for (const moved of [item, animation]) {
        // Start and end are written after the elements exist and no move notice follows, so the
        // placement checked below is the work of draw alone.
        Object.assign(moved, { snap_x: 10, snap_y: 100, jumped: false, pos_x: 50, pos_y: 140 });
      }
      tech.draw(alpha);
      expect(elements.map((e) => [e.style.left, e.style.top])).toEqual([
        [left, top],
        [left, top],
      ]);
    },
  );
});
