/*
 * Renders the editor on a saved order against a stubbed API, then checks what it shows and which
 * PATCH bodies it sends. Each test goes through the editor helper, which installs the stubs and
 * hands back the list of requests. The tests wait for the vendor's name before saving, because the
 * save button stays disabled until the vendor has been fetched.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type Answer, renderFromValue, stubApi } from "../../test-kit";
import { OrderEditor } from "./order-editor";
import { orderItem, orderView } from "./order-fixtures";
import type { OrderView } from "./order-types";

// Vitest hoists this call above the imports, so the editor is loaded with the fake client although
// the mock is written below them.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

afterEach(() => {
  cleanup();
  // The matchMedia stub would otherwise outlast its test; each call to editor sets it again.
  vi.unstubAllGlobals();
});

/**
 * The description ends up in the label of the quantity input, which is how the first test finds
 * it: "Quantity of PVC Pipe 1in".
 */
const order = (updatedAt: string, qty: number, notes: string) =>
  orderView([{ ...orderItem("v1", qty), description: "PVC Pipe 1in" }], {
    number: "SO/26-27/00007",
    notes,
    updatedAt,
  });

function editor(role: string, save: () => Answer) {
  // jsdom has no media queries: the page is drawn wide.
  vi.stubGlobal("matchMedia", () => ({
    matches: true,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  const sent = stubApi((method, path) => {
    // The method is tested before the paths, so a PATCH to any path is answered by save. It is
    // called once per request, which lets a test answer a second attempt differently from the
    // first.
    if (method === "PATCH") return save();
    if (path === "/t/settings/preferences") return { body: { pricesIncludeGst: false } };
    if (path === "/t/company") return { body: { stateCode: "32", gstScheme: "regular" } };
    if (path === "/t/parties/c1")
      return { body: { id: "c1", name: "Anand Stores", stateCode: "32" } };
    // The refusal is deliberate: a failed agents list must not keep the form from being drawn,
    // unlike a failure of the preferences or the company.
    if (path === "/t/agents") return { status: 403, body: { error: "Requires role" } };
    return { body: [] };
  }, role);
  const first = order("2026-04-05T10:00:00.000Z", 4, "Call first");
  const { rerender } = renderFromValue((shown: OrderView) => <OrderEditor order={shown} />, first);
  return { sent, rerender };
}

const saveButton = () => screen.getByRole("button", { name: /^Save changes/ });
const patches = (sent: Array<{ method: string; body: unknown }>) =>
  sent
    .filter((request) => request.method === "PATCH")
    .map((request) => request.body as Record<string, unknown>);

// The first render loads the router and the editor: under a loaded machine that takes a while.
describe("OrderEditor on an order", { timeout: 20_000 }, () => {
  test("a refetched order resets neither what was typed nor the base it is saved against", async () => {
    const { sent, rerender } = editor("billing", () => ({ status: 500, body: { error: "Down" } }));
    const qty = await screen.findByLabelText("Quantity of PVC Pipe 1in", {}, { timeout: 10_000 });
    await screen.findByText("Anand Stores", {}, { timeout: 10_000 });
    fireEvent.change(qty, { target: { value: "7" } });
    // The refetched order differs in all three values: a later updatedAt, quantity 9 and new
    // notes. The form must keep the typed 7, the first notes and the 10:00 base; sending 11:00
    // would claim that the user had worked from a version they never saw in the form.
    rerender(order("2026-04-05T11:00:00.000Z", 9, "Changed"));
    expect((qty as HTMLInputElement).value).toBe("7");
    expect((screen.getByLabelText("Notes") as HTMLTextAreaElement).value).toBe("Call first");
    fireEvent.click(saveButton());
    await screen.findByText("Down");
    expect(patches(sent)[0]).toMatchObject({
      baseUpdatedAt: "2026-04-05T10:00:00.000Z",
      lines: [{ variantId: "v1", qty: 7 }],
    });
  });

  test("the reason field: shown to a manager after the credit refusal, kept while it holds text", async () => {
    // The answers are used up in order. The 409 contains "Give a reason" and opens the field; the
    // 400 doesn't, so after the second save only the typed "ok" keeps the field on screen.
    const answers: Answer[] = [
      {
        status: 409,
        body: { error: "Anand Stores is ₹680 over the credit limit. Give a reason to allow it." },
      },
      {
        status: 400,
        body: {
          error: "Validation failed",
          issues: [{ path: ["creditOverrideReason"], message: "Too small" }],
        },
      },
    ];
    const { sent } = editor("manager", () => answers.shift() ?? { body: {} });
    await screen.findByText("Anand Stores", {}, { timeout: 10_000 });
    fireEvent.click(saveButton());
    const reason = await screen.findByLabelText("Reason to allow it");
    fireEvent.change(reason, { target: { value: "ok" } });
    fireEvent.click(saveButton());
    await screen.findByText("Validation failed: creditOverrideReason: Too small");
    expect((screen.getByLabelText("Reason to allow it") as HTMLInputElement).value).toBe("ok");
    // The first save carries no reason, since nothing had been typed yet; the second carries the
    // text as typed.
    expect(patches(sent).map((body) => body.creditOverrideReason)).toEqual([undefined, "ok"]);
  });

  test("other roles get the office's sentence and no reason field", async () => {
    editor("billing", () => ({
      status: 409,
      body: { error: "Anand Stores is ₹680 over the credit limit. Ask the office to allow it." },
    }));
    await screen.findByText("Anand Stores", {}, { timeout: 10_000 });
    fireEvent.click(saveButton());
    await screen.findByText(/Ask the office to allow it/);
    // Two things keep the field away here: billing is not a role that may give a reason, and the
    // message doesn't contain the phrase that asks for one.
    expect(screen.queryByLabelText("Reason to allow it")).toBeNull();
  });

  test("a sales agent's agent and date are drawn disabled and left out of the save", async () => {
    const { sent } = editor("sales_agent", () => ({ status: 500, body: { error: "Down" } }));
    await screen.findByText("Anand Stores", {}, { timeout: 10_000 });
    expect(screen.getByLabelText("Agent")).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("Order date")).toHaveProperty("disabled", true);
    fireEvent.click(saveButton());
    // Waits for the request itself, as this test checks only what was sent, not the error shown
    // afterwards.
    await waitFor(() => expect(patches(sent)).toHaveLength(1));
    // Checks the key names, not the values, so sending an empty agentId or orderDate would fail as
    // well.
    expect(Object.keys(patches(sent)[0] ?? {})).not.toContain("agentId");
    expect(Object.keys(patches(sent)[0] ?? {})).not.toContain("orderDate");
  });
});
