/*
 * Points drizzle-kit at the PostgreSQL schema and the migrations folder.
 */
import { defineConfig } from "drizzle-kit";

export default defineConfig({
  dialect: "postgresql",
  schema: "./src/schema/index.ts",
  out: "./migrations",
});
