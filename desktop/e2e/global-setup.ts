import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrationsFolder, openLocalDb } from "@kovira/db";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    officeTemplate: string;
  }
}

/**
 * One office engine folder, made and migrated once and stopped cleanly: each run copies it, so
 * an office starts without initdb and the migrations.
 */
export default async function setup(project: TestProject) {
  const folder = await mkdtemp(join(tmpdir(), "kovira-office-template-"));
  const database = await openLocalDb(join(folder, "db"), migrationsFolder);
  await database.close();
  project.provide("officeTemplate", join(folder, "db"));
  return () => rm(folder, { recursive: true, force: true });
}
