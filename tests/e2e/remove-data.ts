import { rmSync } from "node:fs";

/** Removes the run's score folder (made in the Playwright config). */
export default function removeData(): void {
  const dir = process.env.PELLUX_E2E_DATA;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
