import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

/*
 * One truth about Node: the versions package.json promises must be versions
 * every installed package accepts, or `npm ci` warns (EBADENGINE) and a
 * package may fail at run time on a Node the project claims to support.
 */

const manifest = JSON.parse(readFileSync("package.json", "utf8")) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const promised = manifest.engines.node;

/** Every locked package with the Node range it declares. */
const declared = Object.entries(lock.packages).flatMap(([path, entry]) => {
  const engines = entry.engines;
  // A few old packages declare engines as a list of words, which npm ignores.
  if (path === "" || engines === undefined || Array.isArray(engines) || !engines.node) return [];
  return [
    { name: `${path.replace(/^.*node_modules\//, "")}@${entry.version}`, range: engines.node },
  ];
});

describe("the Node versions the project promises", () => {
  it("is a valid range that the running Node is in", () => {
    expect(semver.validRange(promised)).not.toBeNull();
    expect(semver.satisfies(process.version, promised)).toBe(true);
  });

  it("holds the line that .nvmrc names", () => {
    const line = readFileSync(".nvmrc", "utf8").trim();
    expect(semver.intersects(`^${line}`, promised)).toBe(true);
  });

  // Regression: @fastify/static and fastify's light-my-request pulled in
  // content-disposition and cookie releases that want Node 22, under engines >=20.19.
  it("lies inside the range of every installed package", () => {
    expect(declared.length).toBeGreaterThan(0);
    const refusing = declared.filter(({ range }) => !semver.subset(promised, range));
    expect(refusing).toEqual([]);
  });
});
