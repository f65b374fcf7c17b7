import { generate } from "../../tools/assets/generate.ts";

// The asset tests read the generated tree: bring it up to date first (quick when fresh).
export default async function setup(): Promise<void> {
  await generate({ log: (line) => console.log(line) });
}
