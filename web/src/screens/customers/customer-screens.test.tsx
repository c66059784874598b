/*
 * Renders the party form, the advance button and the statement tab against a stubbed API, and
 * checks what the user sees when the server refuses or is slow. A test hands stubApi a function
 * that turns method and path into a reply, renders its component inside inRouter, then acts
 * through labels and button texts. Replies arrive asynchronously, so the first look at a changed
 * screen uses a find query, which waits, and the plain get queries follow it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { inRouter, stubApi } from "../../test-kit";
import { ApplyAdvanceButton } from "./apply-advance-button";
import { CustomerStatementTab } from "./customer-statement-tab";
import { PartyForm } from "./party-form";
import type { Party } from "./types";

// Vitest lifts this mock above the imports, so the components load with this client and see nobody
// signed in.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

// Any media query is answered with a match, and the listener methods do nothing, so a layout never
// changes in the middle of a test.
beforeEach(() => {
  vi.stubGlobal("matchMedia", (media: string) => ({
    matches: true,
    media,
    addEventListener() {},
    removeEventListener() {},
  }));
});

// Unmounting comes first, while the stubbed globals still exist for effects that clean up.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const ROUTE = "0b0a4c2e-6f4f-4a7e-9a59-2d7f2c1b9e11";
const party: Party = {
  id: "5f1c8f5e-2a43-4c39-9d7b-0e8d9b7f6a21",
  name: "Ram Stores",
  type: "customer",
  phone: "9876543210",
  routeId: ROUTE,
  creditLimitPaise: 0,
  creditLimitMode: "warn",
  creditDays: 30,
  createdAt: "2026-04-01T05:00:00.000Z",
  updatedAt: "2026-05-01T05:00:00.000Z",
};

/**
 * The one route carries the party's routeId, so the form can find the route its party is on.
 */
const routes = {
  body: { items: [{ id: ROUTE, name: "North" }], total: 1, page: 1, pageSize: 200 },
};

describe("the party form", () => {
  test("a 409 shows as worded, the typed values stay, and the base version is the opened one", async () => {
    const conflict = "This store changed since you opened it. Reload it and try again.";
    // The duplicates path needs its own reply, since typing a name of 4 letters or more can set
    // off that check while the form is open.
    const sent = stubApi((method, path) => {
      if (path.startsWith("/t/routes")) return routes;
      if (path.startsWith("/t/parties/duplicates")) return { body: [] };
      if (method === "PATCH") return { status: 409, body: { error: conflict } };
      return { status: 404, body: { error: "Not found" } };
    });
    const onClose = vi.fn();
    render(inRouter(<PartyForm kind="customer" party={party} onClose={onClose} />));
    const name = (await screen.findByLabelText("Vendor name")) as HTMLInputElement;
    fireEvent.change(name, { target: { value: "Ram Stores New" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText(conflict);
    expect(name.value).toBe("Ram Stores New");
    expect(onClose).not.toHaveBeenCalled();
    // The version sent must be the updatedAt the form was opened with; that is what lets the
    // server notice a change made in between.
    const patch = sent.find((request) => request.method === "PATCH");
    expect(patch?.body).toMatchObject({ name: "Ram Stores New", baseUpdatedAt: party.updatedAt });
  });

  test("a hidden field that fails opens More details and shows its message", async () => {
    stubApi((_, path) => (path.startsWith("/t/routes") ? routes : { body: [] }));
    render(inRouter(<PartyForm kind="customer" party={party} onClose={() => {}} />));
    fireEvent.click(await screen.findByText("More details (GST, credit, opening balance…)"));
    fireEvent.change(screen.getByLabelText("GSTIN"), { target: { value: "32ABC" } });
    fireEvent.click(screen.getByText("Fewer details"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The section was closed just before saving, so this text can only return if the failed save
    // opened it again.
    await screen.findByText("Fewer details");
    expect((screen.getByLabelText("GSTIN") as HTMLInputElement).value).toBe("32ABC");
  });
});

test("a refused apply of the advance shows the server's words and the button comes back", async () => {
  stubApi(() => ({
    status: 403,
    body: { error: "Requires role: tenant_admin or manager or billing" },
  }));
  // The amount is in paise: 50,000 becomes the ₹500 on the button.
  render(inRouter(<ApplyAdvanceButton customerId={party.id} amount={50_000} />));
  fireEvent.click(await screen.findByRole("button", { name: "Apply ₹500 to bills" }));
  await screen.findByText("Requires role: tenant_admin or manager or billing");
  expect(
    (screen.getByRole("button", { name: "Apply ₹500 to bills" }) as HTMLButtonElement).disabled,
  ).toBe(false);
});

test("the WhatsApp link waits for the statement", async () => {
  let answer: (value: unknown) => void = () => {};
  // A promise runs its function at once, so answer already holds the real resolve before anything
  // renders, and the test decides when the statement arrives.
  const statement = new Promise((resolve) => {
    answer = resolve;
  });
  stubApi(async (_, path) => {
    if (path.includes("/statement")) {
      await statement;
      return { body: { opening: 0, closing: 12_345, items: [], total: 0, page: 1, pageSize: 50 } };
    }
    return { status: 404, body: { error: "Not found" } };
  });
  render(inRouter(<CustomerStatementTab customer={party} />));
  const early = await screen.findByRole("button", { name: "WhatsApp" });
  // Before the statement loads the control is a disabled button; afterwards it is a link, so the
  // change of role is what the test waits for.
  expect((early as HTMLButtonElement).disabled).toBe(true);
  answer(null);
  const link = await screen.findByRole("link", { name: "WhatsApp" });
  // The message travels percent-encoded in the href and is decoded before comparing. The closing
  // 12,345 paise reads ₹123.45.
  expect(decodeURIComponent(link.getAttribute("href") ?? "")).toContain(
    "statement for Ram Stores. Balance due ₹123.45.",
  );
  expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  await waitFor(() => expect(screen.getByText("Closing balance ₹123.45")).toBeTruthy());
});
