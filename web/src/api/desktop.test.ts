/*
 * Tests sign-in and the API client as they work on the office PC, with a fake bridge in place of
 * the shell. The sign-in adapter gets its bridge as an argument, while the client finds it on
 * window when its modules load. The second group therefore depends on an order: reset the modules,
 * set the bridge, then import the client.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { createDesktopAuthClient } from "../auth/desktop-auth-client";
import type { DesktopState } from "./desktop-bridge";
import { fakeDesktopBridge, SET_UP_STATE } from "./fake-desktop-bridge";

/**
 * A case names only the fields it changes; the rest come from the state of a PC that is set up.
 */
const fakeBridge = (state: Partial<DesktopState>) =>
  fakeDesktopBridge({ getState: async () => ({ ...SET_UP_STATE, ...state }) });

describe("the desktop sign-in adapter", () => {
  // A session needs both the signed-in flag and an e-mail; with only one of them there is none.
  test.each([
    [
      { signedIn: true, email: "office@example.com" },
      { access_token: "desktop", user: { email: "office@example.com" } },
    ],
    [{ signedIn: true, email: null }, null],
    [{ signedIn: false, email: "office@example.com" }, null],
  ])("state %j gives session %j", async (state, session) => {
    const client = createDesktopAuthClient(fakeBridge(state).bridge);
    expect((await client.getSession()).data.session).toEqual(session);
  });

  test("no bridge, no session; sign-in points to the set-up screen; the rest does nothing", async () => {
    const client = createDesktopAuthClient(undefined);
    expect((await client.getSession()).data.session).toBeNull();
    const signIn = await client.signInWithPassword({ email: "a@b.in", password: "secret-12" });
    expect(signIn.error?.message).toBe("Sign in on the set-up screen.");
    expect((await client.signOut()).error).toBeNull();
    expect((await client.updateUser({ password: "new-secret" })).error).toBeNull();
    expect((await client.resetPasswordForEmail("a@b.in", { redirectTo: "/" })).error).toBeNull();
  });
});

describe("the API client on the office PC", () => {
  let sent: { url: string; init: RequestInit }[];
  let answer: Response;
  let office: ReturnType<typeof fakeBridge>;

  // The first load transforms the client's whole module graph, which on a busy machine outlasts
  // a test's time; later loads after resetModules only run it again.
  beforeAll(() => import("./client"), 60_000);

  beforeEach(() => {
    // Without the reset, the import in a test would return the cached client, still tied to the
    // bridge of the test before.
    vi.resetModules();
    office = fakeBridge({ signedIn: true, email: "office@example.com" });
    window.koviraDesktop = office.bridge;
    sent = [];
    // Made anew for each test, as a body can be read only once. The fetch replacement looks it up
    // when called, so a test may still swap it first.
    answer = new Response("{}", { status: 201 });
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return answer;
      }),
    );
  });

  afterEach(() => {
    // Removed so that modules loaded later do not take the page for the office PC's window.
    delete window.koviraDesktop;
    vi.unstubAllGlobals();
  });

  // Modules read the bridge once, when they load.
  const client = () => import("./client");

  // The first load transforms the client's whole module graph; done once here, under its own
  // time limit, so that each test's fresh load only runs it.
  beforeAll(() => client(), 60_000);

  test("a new order and its lines leave with ids chosen here; the bearer is the shell's stand-in", async () => {
    const { apiFetch } = await client();
    // With a bridge present the body goes through withPcIds: the order and its first line get a
    // new UUID of 36 characters, while the second line keeps the id it came with.
    await apiFetch("/t/orders", {
      method: "POST",
      body: { customerId: "c", lines: [{ qty: 1 }, { id: "kept", qty: 2 }] },
    });
    const body = JSON.parse(String(sent[0]?.init.body));
    expect(body.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.lines[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.lines[1].id).toBe("kept");
    expect(sent[0]?.init.headers).toMatchObject({ authorization: "Bearer desktop" });
  });

  test("a 401 throws and changes nothing else", async () => {
    answer = new Response(JSON.stringify({ error: "PC sign-in lapsed" }), { status: 401 });
    const { apiFetch } = await client();
    await expect(apiFetch("/t/orders")).rejects.toMatchObject({
      status: 401,
      message: "PC sign-in lapsed",
    });
    // Loaded without a reset in between, so this is the same sign-in client that the request used.
    // The client does call signOut on the 401, but the desktop adapter's does nothing, and the
    // session still follows from the shell's state.
    const { authClient } = await import("../auth/clients");
    expect((await authClient.getSession()).data.session?.access_token).toBe("desktop");
  });

  test("openPdf hands the path to the shell and opens no tab", async () => {
    const open = vi.spyOn(window, "open");
    const { openPdf } = await client();
    await openPdf("/t/invoices/abc/pdf");
    expect(office.printed).toEqual(["/t/invoices/abc/pdf"]);
    // The bridge's refusal reaches the caller as it is; openPdf does not fall back to a request or
    // a tab.
    await expect(openPdf("/t/parties/abc/statement.pdf")).rejects.toThrow(
      "Only bill PDFs can be printed here.",
    );
    expect(open).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
