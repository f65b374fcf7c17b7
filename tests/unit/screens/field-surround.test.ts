// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bindFieldSurround, type FieldPointer } from "../../../src/screens/field-surround.ts";

/** What reached the field's handlers: route and event type. */
const calls: string[] = [];

const recorder: FieldPointer = {
  itemOnMouseDownUserCallback: (_item, event) => calls.push(`down ${event?.type}`),
  itemOnMouseMoveUserCallback: (_item, event) => calls.push(`move ${event?.type}`),
  itemOnMouseUpUserCallback: (_item, event) => calls.push(`up ${event?.type}`),
};

// The page's frame around the field, the field with its overlay, and the covers over the page.
beforeAll(() => {
  document.body.innerHTML = `
    <div id="outer"><div id="border">
      <div id="inner"><div id="page_ingame"><div id="overlay"><div id="middle"></div></div></div></div>
    </div></div>
    <div id="loading"></div>
    <div id="turn_hint"></div>`;
  bindFieldSurround(document, recorder);
});

beforeEach(() => {
  calls.length = 0;
});

function target(id: string): EventTarget {
  if (id === "html") return document.documentElement;
  if (id === "body") return document.body;
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

function send(id: string, type: string): Event {
  const init = { bubbles: true, cancelable: true };
  const event = type.startsWith("touch")
    ? new TouchEvent(type, { ...init, touches: [{ pageX: 10, pageY: 900 } as Touch] })
    : new MouseEvent(type, init);
  target(id).dispatchEvent(event);
  return event;
}

describe("touches on the window around the field", () => {
  it.each([["border"], ["outer"], ["body"], ["html"]])(
    "a touch on the backdrop (#%s) goes to the field's handlers, each phase to its own",
    (id) => {
      for (const type of ["touchstart", "touchmove", "touchend", "touchcancel"]) send(id, type);
      expect(calls).toEqual(["down touchstart", "move touchmove", "up touchend", "up touchcancel"]);
    },
  );

  // The field's own back-end gets these: passing them on too would make one touch two.
  it.each([
    ["the field's overlay", "overlay"],
    ["a panel over the field", "middle"],
    ["the field itself", "inner"],
    ["the loading cover", "loading"],
    ["the hint over a sideways phone", "turn_hint"],
  ])("a touch on %s is left to its own handlers", (_name, id) => {
    for (const type of ["touchstart", "touchmove", "touchend"]) send(id, type);
    expect(calls).toEqual([]);
  });

  // A mouse beside the field did nothing before and does nothing now; the
  // mouse events a browser sends behind a touch must not count either.
  it.each([["mousedown"], ["mousemove"], ["mouseup"], ["click"]])(
    "a %s on the backdrop is not passed on",
    (type) => {
      send("border", type);
      expect(calls).toEqual([]);
    },
  );
});
