import { ensureWebBuild } from "../build-if-stale";

/** One web build per run, made only when the sources changed since the last. */
export default async function setup() {
  await ensureWebBuild();
}
