import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { startEngine } from "../engine";
import { TEMPLATE_DATABASE } from "./template";

declare module "vitest" {
  export interface ProvidedContext {
    pgServerUrl: string;
  }
}

/** One engine per test run; each test file copies its own database from the template. */
export default async function setup(project: TestProject) {
  const folder = await mkdtemp(join(tmpdir(), "kovira-test-pg-"));
  const engine = await startEngine(folder);
  try {
    const client = new pg.Client({ connectionString: engine.url() });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    } finally {
      await client.end();
    }
  } catch (error) {
    await engine.stop();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  project.provide("pgServerUrl", engine.url());
  return async () => {
    await engine.stop();
    await rm(folder, { recursive: true, force: true });
  };
}
