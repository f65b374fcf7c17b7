/**
 * Attack benchmark of the score service: each probe in tools/bench/attack/
 * starts its own server on 127.0.0.1, tries one kind of abuse (spoofed
 * addresses, a held store lock, socket floods, odd names and URLs) and reports
 * what came back. Bounded: every probe ends on its own.
 *   npm run bench:attack [-- --only NAME,NAME]
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { commandLine } from "../cli/command-line.ts";
import type { AttackProbe } from "./attack/probe.ts";
import { ROOT } from "./attack/probe.ts";

const spec = {
  usage: "npm run bench:attack --",
  summary:
    "Tries the score service as an attacker would, each probe against a server of its own\n" +
    "on 127.0.0.1, and prints what each probe sent and what came back.",
  options: {
    only: {
      type: "string",
      value: "NAMES",
      help: "run only these probes (comma list)",
      check: (v: string) =>
        /^[\w-]+(,[\w-]+)*$/.test(v) ? undefined : "a comma list of probe names",
    },
  },
} as const;
const { values } = commandLine(spec);

const folder = path.join(ROOT, "tools/bench/attack");
const probes: AttackProbe[] = [];
for (const file of readdirSync(folder).sort()) {
  if (!file.endsWith(".ts") || file === "probe.ts") continue;
  const module = (await import(pathToFileURL(path.join(folder, file)).href)) as {
    probes?: readonly AttackProbe[];
  };
  probes.push(...(module.probes ?? []));
}
const only = values.only?.split(",").map((s) => s.trim());
const chosen = only ? probes.filter((p) => only.includes(p.name)) : probes;
if (only && chosen.length !== only.length) {
  const known = probes.map((p) => p.name).join(", ");
  process.stderr.write(`unknown probe in --only; the probes are: ${known}\n`);
  process.exit(2);
}

let failed = false;
for (const probe of chosen) {
  process.stdout.write(`\n## ${probe.name}\n`);
  try {
    for (const line of await probe.run()) process.stdout.write(line + "\n");
  } catch (err) {
    failed = true;
    process.stdout.write(`probe failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  }
}
process.exit(failed ? 1 : 0);
