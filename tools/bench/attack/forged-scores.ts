/**
 * The attack that held a level's top fifteen: fifteen posts of 1,000,000 from
 * a script. Tried on a server as it starts by default, without a run record,
 * with an honest record under a forged score, with it stretched to 30 minutes,
 * with a ticket, and an honest run sent again with its ticket; then an honest
 * run afterwards. The report gives each answer and what the level then lists.
 */
import { packRun } from "../../../src/game/run-packing.ts";
import { MAX_RUN_STEPS } from "../../../src/game/run-record.ts";
import { generate_secret } from "../../../src/content/score-check.ts";
import { playWithBot } from "../run-bot.ts";
import type { AttackProbe } from "./probe.ts";
import { startServer } from "./probe.ts";

const UID = "attack-probe-uid-0002";
const LEVEL = 4;
const FORGED = 1_000_000;

function body(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join("");
}

const scoreBody = (name: string, score: number, extra: Record<string, string> = {}): string =>
  body({
    game: "pellux",
    hash: UID,
    name,
    score,
    level: LEVEL,
    hash2: generate_secret(UID, score),
    action: "savescore",
    ...extra,
  });

async function post(url: string, text: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${url}/index.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: text,
  });
  return { status: res.status, text: await res.text() };
}

/** The answers of a batch, counted: "15 x 400 {...}". */
function tally(answers: { status: number; text: string }[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = `${a.status} ${a.text}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, n]) => `${n} x ${key}`).join(", ");
}

export const probes: AttackProbe[] = [
  {
    name: "forged-scores",
    async run() {
      // the write limit out of reach, so each post is judged on its record alone
      const server = await startServer({ RATE_LIMIT: "1000000", LOG_LEVEL: "warn" });
      const report: string[] = [];
      try {
        const honest = playWithBot({ level: LEVEL, seed: 77, maxSteps: MAX_RUN_STEPS });
        const honestRun = await packRun(honest.record);
        const endless = await packRun({ ...honest.record, steps: MAX_RUN_STEPS });
        const ticketFor = async (): Promise<{ ticket: string; seed: number }> => {
          const res = await post(
            server.url,
            body({ action: "startrun", game: "pellux", level: LEVEL }),
          );
          return JSON.parse(res.text) as { ticket: string; seed: number };
        };
        const attempts: [string, () => Promise<string>][] = [
          ["no run record (the script of old)", async () => scoreBody("top", FORGED)],
          [
            "an honest record under a forged score",
            async () => scoreBody("top", FORGED, { run: honestRun }),
          ],
          [
            "the honest record stretched to 30 minutes",
            async () => scoreBody("top", FORGED, { run: endless }),
          ],
          [
            "a fresh ticket with an honest record of another seed",
            async () =>
              scoreBody("top", FORGED, { run: honestRun, ticket: (await ticketFor()).ticket }),
          ],
        ];
        for (const [label, make] of attempts) {
          const answers = [];
          for (let i = 0; i < 15; i++) answers.push(await post(server.url, await make()));
          report.push(`15 posts of ${FORGED} with ${label}: ${tally(answers)}`);
        }
        // one ticket, its honest run, sent fifteen times
        const { ticket, seed } = await ticketFor();
        const played = playWithBot({ level: LEVEL, seed, maxSteps: MAX_RUN_STEPS, clumsiness: 1 });
        report.push(
          `(waiting ${Math.ceil(played.record.steps / 25)} s: a ticket is never younger than its run)`,
        );
        await new Promise((resolve) => setTimeout(resolve, played.record.steps * 40));
        const resent = await packRun(played.record);
        const again = [];
        for (let i = 0; i < 15; i++) {
          again.push(
            await post(server.url, scoreBody("honest", played.points, { run: resent, ticket })),
          );
        }
        report.push(`an honest ticketed run sent 15 times: ${tally(again)}`);
        await post(server.url, scoreBody("offline", honest.points, { run: honestRun }));
        const list = await post(
          server.url,
          body({ level: LEVEL, game: "pellux", action: "getscore", entries: 100 }),
        );
        const rows = (
          JSON.parse(list.text) as { name: string; score: number; checked?: string }[][]
        )[0];
        const forged = rows.filter((r) => r.score === FORGED).length;
        report.push(
          `the level lists: ${rows.map((r) => `${r.name} ${r.score} (${r.checked ?? "unverified"})`).join(", ")}`,
        );
        report.push(`forged scores stored: ${forged} (must be 0)`);
        if (forged !== 0) throw new Error(`${forged} forged scores were stored`);
      } finally {
        await server.stop();
      }
      return report;
    },
  },
];
