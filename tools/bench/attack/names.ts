/**
 * Names that look like nothing or like something else, and form fields whose
 * percent escapes are not UTF-8: each is submitted as a score, and the probe
 * reports the answer and what the level's table then holds.
 */
import { generate_secret } from "../../../src/content/score-check.ts";
import type { AttackProbe } from "./probe.ts";
import { startServer } from "./probe.ts";

const UID = "attack-probe-uid-0001";

/** A "savescore" body in the page's encoding; `rawName` goes in as written, unescaped. */
function scoreBody(rawName: string, score: number, level: number): string {
  const fields: [string, string][] = [
    ["game", "pellux"],
    ["hash", UID],
    ["name", rawName],
    ["score", String(score)],
    ["level", String(level)],
    ["hash2", String(generate_secret(UID, score))],
    ["action", "savescore"],
  ];
  return fields.map(([k, v]) => `&${k}=${k === "name" ? v : encodeURIComponent(v)}`).join("");
}

/** What a name looks like in the report: its code points. */
const codes = (text: string): string =>
  [...text]
    .map((c) => "U+" + c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, "0"))
    .join(" ");

const NAMES: [label: string, escaped: string][] = [
  ["three zero-width spaces", encodeURIComponent("\u200b\u200b\u200b")],
  ["zero-width non-joiner and joiner", encodeURIComponent("\u200c\u200d")],
  ["Hangul filler", encodeURIComponent("\u3164\u3164")],
  ["Hangul choseong and jungseong fillers", encodeURIComponent("\u115f\u1160")],
  ["halfwidth Hangul filler", encodeURIComponent("\uffa0")],
  ["blank braille cells", encodeURIComponent("\u2800\u2800")],
  ["tag characters", encodeURIComponent("\u{e0041}\u{e0042}\u{e007f}")],
  ["variation selectors", encodeURIComponent("\ufe0f\u{e0100}")],
  ["right-to-left override before a name", encodeURIComponent("\u202enimda")],
  ["right-to-left isolate", encodeURIComponent("a\u2067b")],
  ["right-to-left mark", encodeURIComponent("\u200fAnn")],
  ["Arabic letter mark", encodeURIComponent("\u061cAnn")],
  ["unassigned code point", encodeURIComponent("Ann\u0378")],
  ["private-use character", encodeURIComponent("Ann\ue000")],
  ["escape %ff (no UTF-8)", "%ff"],
  ["cut-off two-byte escape", "Ann%C3"],
  ["overlong slash %C0%AF", "%C0%AF"],
  ["encoded surrogate", "%ED%A0%80"],
  ["bare percent sign", "100%"],
  ["control: a name that should pass (emoji with joiners)", encodeURIComponent("👨‍👩‍👧")],
  ["control: a name that should pass (Arabic letters)", encodeURIComponent("محمد")],
];

async function post(url: string, body: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${url}/index.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  return { status: res.status, text: await res.text() };
}

export const probes: AttackProbe[] = [
  {
    name: "names",
    async run() {
      // a write limit out of reach, so every name is judged on its own
      const server = await startServer({ ALLOW_UNVERIFIED: "true", RATE_LIMIT: "1000000" });
      const report: string[] = [];
      try {
        let stored = 0;
        for (const [i, [label, escaped]] of NAMES.entries()) {
          const level = i % 30;
          const before = await post(
            server.url,
            `&level=${level}&game=pellux&action=getscore&entries=100`,
          );
          const answer = await post(server.url, scoreBody(escaped, 100 + i, level));
          const after = await post(
            server.url,
            `&level=${level}&game=pellux&action=getscore&entries=100`,
          );
          const grew =
            (JSON.parse(after.text) as unknown[][])[0].length -
            (JSON.parse(before.text) as unknown[][])[0].length;
          let shown = escaped;
          try {
            shown = codes(decodeURIComponent(escaped));
          } catch {
            // left as sent
          }
          if (grew > 0) stored++;
          report.push(
            `${label}: name=${escaped.length > 40 ? escaped.slice(0, 40) + "…" : escaped} (${shown}) -> ` +
              `${answer.status} ${answer.text}; stored: ${grew > 0 ? "yes" : "no"}`,
          );
        }
        report.push(`${stored} of ${NAMES.length} names stored (the two controls should be)`);
      } finally {
        await server.stop();
      }
      return report;
    },
  },
];
