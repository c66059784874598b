/*
 * Tests the API client with fetch and the sign-in client replaced: what an answer or a failure
 * turns into, which headers go out, and how files are saved or opened. The replacements share
 * state with the tests: auth holds the session and counts sign-outs, and sent records the
 * requests. Each test starts signed in with a tenant chosen; most then set the reply through
 * answering, make the call and look at its result or at sent. No desktop bridge is set, so the
 * client takes its browser branches.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "./api-error";
import { apiFetch, downloadFile, fetchBlob, openPdf } from "./client";
import { setTenantId } from "./tenant-store";

// The identity service is a platform interface: a sign-in client whose session the test sets.
const auth = vi.hoisted(() => ({
  session: null as { access_token: string; user: { email: string } } | null,
  signOuts: 0,
}));

vi.mock("../auth/clients", () => ({
  authClient: {
    // The session is looked up at each call, so a test can change it after the client has loaded.
    getSession: async () => ({ data: { session: auth.session }, error: null }),
    // Clearing the session here matters: the client asks for it again on a 401 and signs out only
    // if one is left.
    signOut: async () => {
      auth.signOuts += 1;
      auth.session = null;
      return { error: null };
    },
  },
}));

const TENANT = "6f1c2b1e-4d4e-4a7a-9d55-0b6a3c2f1e01";

let sent: { url: string; init: RequestInit }[];

/**
 * Takes a function because a response's body can be read only once, so a test with several
 * requests needs a new response for each. Every call also empties the record, so the first request
 * after it has index 0.
 */
function answering(response: () => Response) {
  sent = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return response();
    }),
  );
}

const json = (status: number, body: unknown, statusText = "") =>
  new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { "content-type": "application/json" },
  });

/**
 * The cast holds because the client builds its headers as a plain object with lower-case names. A
 * request that was not sent gives an empty record.
 */
const headersOf = (index = 0) => (sent[index]?.init.headers ?? {}) as Record<string, string>;

/**
 * A promise that succeeds gives undefined here and so fails the instance check, rather than
 * letting a missing failure pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

beforeEach(() => {
  auth.session = { access_token: "token-1", user: { email: "owner@example.com" } };
  auth.signOuts = 0;
  // The chosen tenant outlives a single test, so it is set before each one and cleared after it.
  setTenantId(TENANT);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setTenantId(null);
});

describe("apiFetch answers", () => {
  test("204 gives nothing and its body is never read", async () => {
    // Kept in a variable so that its json method can be watched; the client has to return on the
    // status alone.
    const response = new Response(null, { status: 204 });
    const read = vi.spyOn(response, "json");
    answering(() => response);
    expect(await apiFetch("/t/routes/1", { method: "DELETE" })).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  // These responses can be built in the table because each serves a single request.
  test.each([
    ["a record", json(200, { id: "r1" }), { id: "r1" }],
    ["a list", json(200, [{ id: "r1" }]), [{ id: "r1" }]],
    ["a body that is not JSON", new Response("ok", { status: 200 }), {}],
  ])("200 with %s", async (_, response, body) => {
    answering(() => response);
    expect(await apiFetch("/t/routes")).toEqual(body);
  });

  // An issue's path is joined with dots, so ["lines", 0, "qty"] reads lines.0.qty. An empty issues
  // list adds nothing, not even the colon, and the status text steps in when the body has no error
  // text.
  test.each([
    [
      "issues after the error",
      json(400, {
        error: "Validation failed",
        issues: [
          { path: ["gstin"], message: "Invalid GSTIN" },
          { path: ["lines", 0, "qty"], message: "Quantity must be more than 0" },
        ],
      }),
      "Validation failed: gstin: Invalid GSTIN, lines.0.qty: Quantity must be more than 0",
    ],
    ["an empty issues list", json(409, { error: "Already exists", issues: [] }), "Already exists"],
    [
      "no JSON: the status text",
      new Response("<html>", { status: 502, statusText: "Bad Gateway" }),
      "Bad Gateway",
    ],
    ["JSON without error: the status text", json(404, {}, "Not Found"), "Not Found"],
  ])("a failure's message: %s", async (_, response, message) => {
    answering(() => response);
    const error = await failureOf(apiFetch("/t/parties", { method: "POST", body: {} }));
    expect(error.message).toBe(message);
    expect(error.status).toBe(response.status);
  });

  test("the issues travel as they came", async () => {
    const issues = [{ path: ["name"], message: "Too short" }];
    answering(() => json(400, { error: "Validation failed", issues }));
    expect((await failureOf(apiFetch("/t/parties"))).issues).toEqual(issues);
  });

  test("a 401 signs out once per request and still throws", async () => {
    answering(() => json(401, { error: "Sign in again" }));
    const error = await failureOf(apiFetch("/t/orders"));
    // The client signs out before it throws, so the count is already 1 when the failure arrives.
    expect([error.status, error.message, auth.signOuts]).toEqual([401, "Sign in again", 1]);
    // Without a session left a further 401 signs nothing out.
    await failureOf(apiFetch("/t/orders"));
    expect(auth.signOuts).toBe(1);
  });

  test("a network failure passes on as the platform's error", async () => {
    // Here fetch itself rejects, so there is no status to report and no ApiError is made. Callers
    // can tell the two kinds of failure apart by type.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    await expect(apiFetch("/me")).rejects.toThrow(TypeError);
  });
});

describe("request headers", () => {
  test("apiFetch: JSON content type even on GET, the bearer, the chosen tenant, no Accept", async () => {
    answering(() => json(200, {}));
    await apiFetch("/t/routes");
    // The whole record is compared, so an additional header would fail the test too.
    expect(headersOf()).toEqual({
      "content-type": "application/json",
      authorization: "Bearer token-1",
      "x-tenant-id": TENANT,
    });
    expect(sent[0]?.init.method).toBe("GET");
    expect(sent[0]?.init.body).toBeUndefined();
  });

  test("a tenant's query sends its own tenant, not the one chosen at send time", async () => {
    answering(() => json(200, {}));
    const other = "0d2b7c9a-1111-4b4b-8c8c-222233334444";
    // TENANT is still the chosen one at this point, and the option has to win over it.
    await apiFetch("/t/routes", { tenantId: other });
    expect(headersOf()["x-tenant-id"]).toBe(other);
  });

  test("signed out and without a tenant: only the content type", async () => {
    auth.session = null;
    setTenantId(null);
    answering(() => json(200, {}));
    await apiFetch("/me");
    expect(headersOf()).toEqual({ "content-type": "application/json" });
  });

  test("in a browser the body goes unchanged", async () => {
    answering(() => json(201, {}));
    await apiFetch("/t/orders", { method: "POST", body: { lines: [{ qty: 1 }] } });
    // Without a bridge the client skips withPcIds, so neither the order nor its line gains an id.
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({ lines: [{ qty: 1 }] });
  });
});

describe("downloads", () => {
  test("fetchBlob sends a content type only with a body", async () => {
    answering(
      () => new Response("%PDF", { status: 200, headers: { "content-type": "application/pdf" } }),
    );
    const blob = await fetchBlob("/t/invoices/1/pdf");
    expect(await blob.text()).toBe("%PDF");
    expect(headersOf(0)["content-type"]).toBeUndefined();
    await fetchBlob("/t/invoices/pdf", { method: "POST", body: { ids: ["a"] } });
    expect(headersOf(1)["content-type"]).toBe("application/json");
    expect(sent[1]?.init.body).toBe('{"ids":["a"]}');
  });

  // The table holds functions because each case makes two requests, and both read a body. The
  // issues stay undefined since a download's error is built from the message and status only.
  test.each([
    ["the error of a JSON body", () => json(404, { error: "Bill not found" }), "Bill not found"],
    ["else Download failed", () => new Response("gone", { status: 500 }), "Download failed"],
  ])("a failed download shows %s, without issues", async (_, response, message) => {
    answering(response);
    for (const attempt of [fetchBlob("/t/x"), downloadFile("/t/x.csv", "x.csv")]) {
      const error = await failureOf(attempt);
      expect([error.message, error.issues]).toEqual([message, undefined]);
    }
  });

  test("fetchBlob does not sign out on 401", async () => {
    answering(() => json(401, { error: "Sign in again" }));
    await failureOf(fetchBlob("/t/x"));
    expect(auth.signOuts).toBe(0);
  });

  test("downloadFile sends no content type and saves under the name", async () => {
    answering(() => new Response("a,b\n", { status: 200 }));
    const clicked: string[] = [];
    // A plain function rather than an arrow, so that "this" is the clicked link and its file name
    // can be noted.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    vi.stubGlobal(
      "URL",
      Object.assign(URL, { createObjectURL: () => "blob:1", revokeObjectURL: vi.fn() }),
    );
    // The real click is put back even if the download fails, so the replacement does not reach
    // later tests.
    try {
      await downloadFile("/t/orders/export.csv", "orders.csv");
    } finally {
      click.mockRestore();
    }
    expect(headersOf()["content-type"]).toBeUndefined();
    expect(headersOf().authorization).toBe("Bearer token-1");
    expect(clicked).toEqual(["orders.csv"]);
    // Until its address is released, the browser keeps the blob in memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:1");
  });
});

describe("openPdf in a browser", () => {
  test("opens the tab before any waiting, then shows the PDF in it", async () => {
    const order: string[] = [];
    // openPdf touches only the address and close of the tab, so this small object is enough.
    const tab = { location: { href: "" }, close: vi.fn() };
    vi.spyOn(window, "open").mockImplementation(() => {
      order.push("open");
      return tab as unknown as Window;
    });
    answering(() => {
      order.push("fetch");
      return new Response("%PDF", { status: 200 });
    });
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:pdf" }));
    // Not awaited yet: an async function runs at once up to its first await, so the tab must
    // already be open here while no request has gone out.
    const opening = openPdf("/t/invoices/1/pdf");
    expect(order).toEqual(["open"]);
    await opening;
    expect([order, tab.location.href]).toEqual([["open", "fetch"], "blob:pdf"]);
  });

  test("a failure closes the tab and passes on", async () => {
    const tab = { location: { href: "" }, close: vi.fn() };
    vi.spyOn(window, "open").mockReturnValue(tab as unknown as Window);
    answering(() => json(404, { error: "Bill not found" }));
    await expect(openPdf("/t/invoices/1/pdf")).rejects.toThrow("Bill not found");
    // The tab is open before the request fails, so without the close the user would be left with
    // an empty one.
    expect(tab.close).toHaveBeenCalled();
  });
});
