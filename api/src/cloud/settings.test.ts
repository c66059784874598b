/*
 * Pins how `cloudSettings` turns an environment object into settings: the defaults, the values
 * derived from other values and the refusal of a bad worker count. Each case passes its own
 * object, so the variables of the machine running the tests don't reach the settings.
 */
import { availableParallelism } from "node:os";
import { describe, expect, test } from "vitest";
import { cloudSettings, DEFAULT_WEB_DIST } from "./settings";

describe("cloudSettings: where links lead and the web app comes from", () => {
  test.each([
    [{}, "http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    [{ PORT: "9100" }, "http://127.0.0.1:9100", "http://127.0.0.1:9100"],
    [{ PUBLIC_URL: "https://api.kovira.in/" }, "https://api.kovira.in", "https://api.kovira.in"],
    [{ WEB_URL: "http://localhost:5173" }, "http://127.0.0.1:8787", "http://localhost:5173"],
  ])("%j: public %s, links to %s", (env, publicUrl, webUrl) => {
    // One value feeds the next: PORT "9100" gives the public address when PUBLIC_URL is absent,
    // and the public address gives the web address when WEB_URL is absent.
    expect(cloudSettings(env)).toMatchObject({ publicUrl, webUrl, webDist: DEFAULT_WEB_DIST });
  });

  test("WEB_DIST names another build", () => {
    expect(cloudSettings({ WEB_DIST: "/srv/kovira/web" }).webDist).toBe("/srv/kovira/web");
  });
});

describe("cloudSettings: where it listens and how many processes answer", () => {
  // The cap of 8 holds for the default only: 16 cores without WORKERS give 8, while an explicit
  // "12" stays 12.
  test.each([
    [{}, "127.0.0.1", Math.min(availableParallelism(), 8)],
    [{ HOST: "0.0.0.0", WORKERS: "1" }, "0.0.0.0", 1],
    [{ WORKERS: "12" }, "127.0.0.1", 12],
  ])("%j: listens on %s with %i workers", (env, host, workers) => {
    expect(cloudSettings(env)).toMatchObject({ host, workers, trustProxy: [] });
  });

  test.each(["0", "two", "1.5"])("WORKERS=%s is refused", (value) => {
    expect(() => cloudSettings({ WORKERS: value })).toThrow(
      `WORKERS must be a whole number above 0, not "${value}".`,
    );
  });
});
