import { createConfig, lintFromString } from "@redocly/openapi-core";
import { expect, test } from "vitest";
import { createApp } from "./app";
import { fakeAuthAdmin } from "./test/fake-auth";
import { verifyTestToken } from "./test/tokens";

// Findings the description keeps on purpose, with the reason for each.
const KEPT = [
  // The API is the product's own and is published under no licence.
  "info-license #/info",
  // Both paths are the stock routes' own; "adjustments" is never an item id.
  "no-ambiguous-paths #/paths/~1t~1stock~1{variantId}~1ledger",
  // Public reads that take no input: nothing a caller sends can be refused.
  "operation-4xx-response #/paths/~1health/get/responses",
  "operation-4xx-response #/paths/~1health~1db/get/responses",
  "operation-4xx-response #/paths/~1app-config/get/responses",
];

test("/openapi.json passes the standard linter's recommended rules", async () => {
  const app = createApp({
    db: undefined as never,
    verifyToken: verifyTestToken,
    auth: fakeAuthAdmin(),
  });
  const source = await (await app.request("/openapi.json")).text();
  // The linter's own rule set: no configuration file and no network.
  const config = await createConfig({ extends: ["recommended"] });
  const problems = await lintFromString({ source, absoluteRef: "/openapi.json", config });
  const found = problems.map(
    (problem) => `${problem.severity} ${problem.ruleId} ${problem.location[0]?.pointer ?? ""}`,
  );
  expect(found.filter((line) => line.startsWith("error"))).toEqual([]);
  expect(found.sort()).toEqual(KEPT.map((finding) => `warn ${finding}`).sort());
});
