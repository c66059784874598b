import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { createDatabase } from "../database";
import { startEngine } from "../engine";
import { runMigrations } from "../migrations";
import { databaseUrl, onServer, TEMPLATE_DATABASE } from "./template";

declare module "vitest" {
  export interface ProvidedContext {
    pgServerUrl: string;
  }
}

/** Creates the template database and brings it to the full schema. */
async function createTemplate(serverUrl: string): Promise<void> {
  await onServer(serverUrl, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
  const pool = new pg.Pool({ connectionString: databaseUrl(serverUrl, TEMPLATE_DATABASE), max: 1 });
  try {
    await runMigrations(createDatabase(pool));
  } finally {
    await pool.end();
  }
}

/** One engine per test run; each test file copies its own migrated database from the template. */
export default async function setup(project: TestProject) {
  const folder = await mkdtemp(join(tmpdir(), "kovira-test-pg-"));
  const engine = await startEngine(folder);
  try {
    await createTemplate(engine.url());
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
