import { describe, expect, test } from "vitest";
import { cloudSettings, DEFAULT_WEB_DIST } from "./settings";

describe("cloudSettings: where links lead and the web app comes from", () => {
  test.each([
    [{}, "http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    [{ PORT: "9100" }, "http://127.0.0.1:9100", "http://127.0.0.1:9100"],
    [{ PUBLIC_URL: "https://api.kovira.in/" }, "https://api.kovira.in", "https://api.kovira.in"],
    [{ WEB_URL: "http://localhost:5173" }, "http://127.0.0.1:8787", "http://localhost:5173"],
  ])("%j: public %s, links to %s", (env, publicUrl, webUrl) => {
    expect(cloudSettings(env)).toMatchObject({ publicUrl, webUrl, webDist: DEFAULT_WEB_DIST });
  });

  test("WEB_DIST names another build", () => {
    expect(cloudSettings({ WEB_DIST: "/srv/kovira/web" }).webDist).toBe("/srv/kovira/web");
  });
});
