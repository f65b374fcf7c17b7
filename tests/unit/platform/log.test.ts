// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Log } from "../../../src/platform/log.ts";

/**
 * Each test gets a log of its own, so numbering starts at 0 and no entries of other tests show up.
 * The sink collects the texts as they are written.
 */
function quietLog(): { log: Log; lines: string[] } {
  const log = new Log();
  const lines: string[] = [];
  log.setSink((text) => lines.push(text));
  return { log, lines };
}

describe("log", () => {
  it("prefixes warnings, info and debug lines and joins values", () => {
    const { log, lines } = quietLog();
    log.warning("w");
    log.info("i");
    log.debug("d");
    // log() adds no prefix; values are joined by single spaces and an object is written as JSON.
    log.log("a", 1, true, { k: 2 });
    expect(lines).toEqual(["warning: w", "info: i", "debug: d", 'a 1 true {"k":2}']);
  });

  it("keeps the newest 100 entries, newest first, numbered from 0", () => {
    const { log } = quietLog();
    for (let i = 0; i < 105; i++) log.log(`line ${i}`);
    const entries = log.entries();
    expect(entries).toHaveLength(100);
    expect(entries[0]).toMatchObject({ n: 104, text: "line 104" });
    // Of the numbers 0 to 104 the five oldest entries are gone. The rest keep their numbers, so
    // the last one is 5 and not 0.
    expect(entries[99]).toMatchObject({ n: 5, text: "line 5" });
  });

  it("shows entries in the attached element with breaks, fixed spaces and colours", () => {
    document.body.innerHTML = '<div id="log_div" style="display:none"></div>';
    const { log } = quietLog();
    log.setDiv("log_div");
    log.log("a b\nc <i>");
    log.error("page.js(3): boom");
    const div = document.getElementById("log_div")!;
    const rows = div.children;
    expect(rows).toHaveLength(2);
    // The newer entry stands on top although it was written second, and its number 1 tells the
    // order of writing.
    expect(rows[0].innerHTML).toBe("1: page.js(3):&nbsp;boom");
    expect((rows[0] as HTMLElement).style.color).toBe("#a80000");
    expect((rows[0] as HTMLElement).style.background).toContain("255");
    // Markup in a message must be escaped, or the <i> would become an element. The space after the
    // number stays an ordinary one; only those of the message become fixed.
    expect(rows[1].innerHTML).toBe("0: a&nbsp;b<br>c&nbsp;&lt;i&gt;");
    // Writing entries, even an error, leaves the panel hidden until show() is called.
    expect(div.style.display).toBe("none");
    log.show();
    expect(div.style.display).toBe("block");
  });
});
