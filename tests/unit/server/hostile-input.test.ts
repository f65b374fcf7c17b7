/*
 * Posts malformed and odd form bodies to the score service and checks that bad ones are refused
 * with a clear message and leave no row, while unusual but valid names are kept exactly. One
 * service is shared by nearly all tests, so their order matters: the refusal tests expect empty
 * tables and must run before the test that stores a short SQL fragment. The escape tests come
 * after that and therefore compare row counts before and after. The test of names in many scripts
 * starts a service of its own to keep its rows out of the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generate_secret } from "../../../src/content/score-check.ts";
import {
  form,
  maxFields,
  scoreFields,
  TestService,
  topFields,
  UID,
  type FormFields,
} from "./service-fixture.ts";

let service: TestService;

beforeAll(async () => {
  // The high limit keeps this long run of posts from being refused for its rate, which would hide
  // the reason under test.
  service = await new TestService("sqlite", { rateLimit: 1_000_000 }).start();
});

afterAll(async () => {
  await service.close();
});

/** A score request with one field changed; the check value is kept matching where it can be. */
function score(change: FormFields): FormFields {
  // The spread order lets `change` win over the defaults, so a case names just the field it
  // spoils.
  const fields = { ...scoreFields("player", 10, 1), ...change };
  // `Number` is looser than the form the service accepts: "0x10" becomes 16 and "" becomes 0, so
  // these get a check value that fits the number, and the refusal must come from how the score is
  // written. "12a" becomes NaN and keeps the default check value. A caller that passes its own
  // `hash2` keeps that too.
  const n = Number(fields.score);
  if (!("hash2" in change) && Number.isInteger(n))
    fields.hash2 = generate_secret(String(fields.hash), n);
  return fields;
}

/**
 * Returns a copy that lacks the field altogether, which is a different case from sending it empty.
 * Applied after `score`, so the check value is already worked out when the score is taken away.
 */
const without = (fields: FormFields, name: string): FormFields =>
  Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

/**
 * The bodies are built while the file loads, before the service starts. The pattern in each row
 * names the field or the reason, so a body refused for some other fault does not pass. Limits are
 * tried one step outside: 1000001 for the score, 11 characters for a name, 31 ids for a level
 * list. That list repeats the valid id 0, so that its length is what is wrong with it.
 */
const cases: [label: string, body: string, status: number, message: RegExp][] = [
  // SQL fragments
  [
    "an SQL fragment too long for a name",
    form(score({ name: "x'); DROP TABLE scores;--" })),
    400,
    /name/,
  ],
  ["an SQL fragment as the level", form(score({ level: "1 OR 1=1" })), 400, /level/],
  ["an SQL fragment as the score", form(score({ score: "1; DELETE" })), 400, /score/],
  ["an SQL fragment in the level list", form(maxFields("0,1);DROP TABLE scores")), 400, /level/],
  [
    "an SQL fragment as the entry count",
    form(topFields(1, "15 --" as unknown as number)),
    400,
    /entries/,
  ],
  // scores
  ["a score above 1000000", form(score({ score: 1_000_001 })), 400, /score/],
  ["a score below -100000", form(score({ score: -100_001 })), 400, /score/],
  ...["12a", "1e3", "0x10", "12.5", "", " 12", "Infinity", "NaN", "+5", "99999999999"].map(
    (value): [string, string, number, RegExp] => [
      `the score "${value}"`,
      form(score({ score: value })),
      400,
      /score/,
    ],
  ),
  ["no score", form(without(score({}), "score")), 400, /score/],
  // names
  ["a name of 11 characters", form(score({ name: "abcdefghijk" })), 400, /name/],
  ["an empty name", form(score({ name: "" })), 400, /name/],
  ["a name of blanks only", form(score({ name: "   " })), 400, /name/],
  ...["a\nb", "a\tb", "a\u0000b", "a\u007fb", "a\u009bb", "\r"].map(
    (name): [string, string, number, RegExp] => [
      `the name ${JSON.stringify(name)}`,
      form(score({ name })),
      400,
      /name/,
    ],
  ),
  ["no name", form(without(score({}), "name")), 400, /name/],
  // Before, names that look like nothing or turn the text around were stored.
  ...(
    [
      ["zero-width spaces", "\u200b\u200b\u200b", /visible/],
      ["zero-width joiners", "\u200c\u200d", /visible/],
      ["Hangul fillers", "\u3164\u115f\u1160\uffa0", /visible/],
      ["a blank braille cell", "\u2800\u2800", /visible/],
      ["tag characters", "\u{e0041}\u{e0042}\u{e007f}", /visible/],
      ["variation selectors", "\ufe0f\u{e0100}", /visible/],
      ["a combining accent alone", "\u0301", /visible/],
      ["a soft hyphen and a word joiner", "\u00ad\u2060", /visible/],
      ["ideographic spaces", "\u3000\u3000", /visible/],
      ["a right-to-left override", "\u202eevil", /direction/],
      ["a pop directional formatting", "ab\u202c", /direction/],
      ["a left-to-right isolate", "a\u2066b", /direction/],
      ["a right-to-left mark", "\u200fabc", /direction/],
      ["an Arabic letter mark", "\u061cabc", /direction/],
      ["an unassigned character", "a\u0378", /unassigned/],
      ["a noncharacter", "a\uffff", /unassigned/],
      ["a private-use character", "a\ue000", /private-use/],
      ["a supplementary private-use character", "a\u{f0000}", /private-use/],
    ] as const
  ).map(([what, name, message]): [string, string, number, RegExp] => [
    `a name of ${what}`,
    form(score({ name })),
    400,
    message,
  ]),
  // levels
  ...["30", "-1", "abc", "", "1.0", "0x1"].map((level): [string, string, number, RegExp] => [
    `a score for level "${level}"`,
    form(score({ level })),
    400,
    /level/,
  ]),
  ["the table of level 30", form(topFields(30)), 400, /level/],
  ["a level list with a trailing comma", form(maxFields("0,1,")), 400, /level/],
  ["an empty level list", form(maxFields("")), 400, /levels/],
  ["a level list of 31 ids", form(maxFields(Array(31).fill(0).join(","))), 400, /levels/],
  ...[0, 101, -3].map((entries): [string, string, number, RegExp] => [
    `an entry count of ${entries}`,
    form(topFields(1, entries)),
    400,
    /entries/,
  ]),
  // actions, games and other fields
  ["an unknown action", "&action=dropscores&game=pellux", 400, /action/],
  ["an action in other letters", form({ ...topFields(1), action: "GETSCORE" }), 400, /action/],
  ["no action", "&game=pellux&level=1", 400, /action/],
  ["another game", form(score({ game: "Pellux" })), 400, /game/],
  ["skipintro for another app", `action=skipintro&app=other&uid=${UID}`, 400, /app/],
  ["an ad report without a type", `action=ad&app=banner&uid=${UID}`, 400, /type/],
  ["a repeated field", form(score({})) + "&score=999", 400, /score/],
  ["a long device name", form(score({ devicename: "d".repeat(65) })), 400, /devicename/],
  [
    "a control character in the platform",
    form(score({ platform: "Linux\u0007" })),
    400,
    /platform/,
  ],
  ["a flag that is neither true nor false", form(score({ flag: "yes" })), 400, /flag/],
  ["a device id of 129 characters", form(score({ hash: "u".repeat(129) })), 400, /hash/],
  ["a huge body", form(score({ devicename: "d".repeat(5000) })), 413, /Payload Too Large/],
  ["a field over 256 characters", form(score({ resolution: "9".repeat(300) })), 400, /resolution/],
];

describe("hostile and malformed input", () => {
  // The cases run one after another on the shared service, so a row stored by one of them would
  // also fail those that follow.
  it.each(cases)("%s is refused and stores nothing", async (_label, body, status, message) => {
    const res = await service.post(body);
    expect(res.statusCode, res.body).toBe(status);
    const answer = res.json<{ error: string }>();
    expect(Object.keys(answer)).toEqual(["error"]);
    expect(answer.error).toMatch(message);
    // The answer must not give away a stack trace, an internal Fastify code or a source position.
    expect(res.body).not.toMatch(/\n\s+at |FST_|\.ts:\d/);
    expect(await service.rows()).toBe(0);
    // The cases include an ad report, so this table is counted as well as the scores.
    expect(await service.rows("ad_clicks")).toBe(0);
  });

  // The text/plain row carries a form body that is valid in itself, so the content type is what
  // gets it refused.
  it.each([
    ["application/json", JSON.stringify({ action: "savescore" }), 415],
    ["text/plain", form(score({})), 415],
  ])("a body sent as %s is refused and stores nothing", async (type, body, status) => {
    const res = await service.post(body, { "content-type": type });
    expect(res.statusCode).toBe(status);
    expect(await service.rows()).toBe(0);
  });

  // The invisible and direction rules must not cost real names their scripts and emoji.
  it("names in other scripts, with accents, emoji and their joiners are kept as sent", async () => {
    // Nine stored names would break the row counts and the level 1 list that other tests expect of
    // the shared service. The `finally` closes this one even when an expectation fails.
    const own = await new TestService().start();
    try {
      const names = ["Zoë", "Zoe\u0308", "李小龙", "محمد", "שרה", "👍🏽", "👨‍👩‍👧", "🏳️‍🌈x", "a\u3000b"];
      for (const [i, name] of names.entries()) {
        // Scores fall from 100 to 92, so the best-first list must come back in the order of
        // sending and can be compared with `names` directly. `score` works out a matching check
        // value for each one.
        const res = await own.post(score({ name, score: 100 - i }));
        expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
      }
      // The answer is an array of lists, one of them for the single level asked for.
      const [list] = (await own.post(topFields(1))).json<{ name: string }[][]>();
      expect(list.map((e) => e.name)).toEqual(names);
    } finally {
      await own.close();
    }
  });

  it("a short SQL fragment that is a valid name is stored as text and harms nothing", async () => {
    // Eight characters, so it passes the length rule that stops the longer fragment in `cases`.
    const name = "';DROP--";
    expect((await service.post(score({ name }))).statusCode).toBe(200);
    const [list] = (await service.post(topFields(1))).json<{ name: string }[][]>();
    expect(list.map((e) => e.name)).toEqual([name]);
    // Exactly one row shows that the table still exists, and it relies on the tests before this
    // one having stored nothing in the shared service.
    expect(await service.rows()).toBe(1);
  });
});

// Before, a bad escape was kept as its raw text: "%ff" was stored as a name.
describe("percent escapes that are not UTF-8", () => {
  // The bad escapes are put into the finished text, so they are sent as written and not encoded
  // again by `form`. If a `replace` found no match, the body would stay valid and the 400 check
  // would fail, so such a case cannot pass unnoticed.
  const valid = form(score({}));
  it.each([
    ["a lone byte over 0x7f", valid.replace("name=player", "name=%ff")],
    ["a cut-off two-byte sequence", valid.replace("name=player", "name=pl%C3")],
    ["an overlong encoding of a slash", valid.replace("name=player", "name=%C0%AF")],
    ["an encoded surrogate", valid.replace("name=player", "name=%ED%A0%80")],
    ["a percent sign without two hex digits", valid.replace("name=player", "name=100%")],
    ["a percent sign before non-hex letters", valid.replace("name=player", "name=%zz")],
    ["a bad escape in another field", valid.replace("devicename=Pixel", "devicename=%fe")],
    ["a bad escape in a field's name", valid + "&%ff=1"],
  ])("%s is refused with 400 in the error form and stores nothing", async (_label, body) => {
    // Compared with the count before rather than with zero, because an earlier test has left a row
    // in the shared service.
    const before = await service.rows();
    const res = await service.post(body);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(/not valid UTF-8/);
    expect(await service.rows()).toBe(before);
  });

  it("raw bytes that are not UTF-8 are refused the same way", async () => {
    const before = await service.rows();
    const body = Buffer.concat([
      Buffer.from(valid.replace("name=player", "name=")),
      Buffer.from([0xff]),
    ]);
    const res = await service.app.inject({
      method: "POST",
      url: "/index.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: body,
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(/not valid UTF-8/);
    expect(await service.rows()).toBe(before);
  });

  it("escapes of real UTF-8 and a plus for a blank still decode", async () => {
    // %C3%AB is "ë", the plus is a blank and the four bytes F0 9F 91 8D are one emoji. The name
    // can be changed after `score` has run, since the check value is made from `hash` and the
    // score alone. Level 3 keeps the list free of the entry stored in level 1.
    const body = form(score({ level: 3 })).replace("name=player", "name=Zo%C3%AB+%F0%9F%91%8D");
    expect((await service.post(body)).statusCode).toBe(200);
    const [list] = (await service.post(topFields(3))).json<{ name: string }[][]>();
    expect(list.map((e) => e.name)).toEqual(["Zoë 👍"]);
  });
});
