/*
 * Exercises the public version endpoint through the shared test app, with environment variables
 * stubbed in place of real settings. Requests carry no token, and each test's stubs are undone
 * afterwards so that they can't reach the next one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { answerOf, routeTestBed } from "../test";

const bed = routeTestBed();

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("GET /app-config", () => {
  test("without settings: 0.1.0 everywhere, no message, no token needed", async () => {
    for (const name of [
      "MIN_AGENT_VERSION",
      "LATEST_AGENT_VERSION",
      "AGENT_UPDATE_MESSAGE",
      "DESKTOP_MIN_VERSION",
      "DESKTOP_LATEST_VERSION",
    ]) {
      // Stubbing with undefined removes the variable, so a value set in the shell can't hide the
      // default.
      vi.stubEnv(name, undefined);
    }
    expect(await answerOf(bed.app.request("/app-config"))).toEqual({
      status: 200,
      body: {
        minAgentVersion: "0.1.0",
        latestAgentVersion: "0.1.0",
        message: null,
        desktop: { minVersion: "0.1.0", latestVersion: "0.1.0" },
      },
    });
  });

  test("a set but empty variable answers empty text; values are read per request", async () => {
    vi.stubEnv("AGENT_UPDATE_MESSAGE", "");
    vi.stubEnv("MIN_AGENT_VERSION", "1.2.0");
    const { body } = await answerOf(bed.app.request("/app-config"));
    expect(body).toMatchObject({ minAgentVersion: "1.2.0", message: "" });
    // Same app, new value: reading the settings once at import would still answer 1.2.0.
    vi.stubEnv("MIN_AGENT_VERSION", "1.3.0");
    expect((await answerOf(bed.app.request("/app-config"))).body.minAgentVersion).toBe("1.3.0");
  });
});
