/*
 * Tests the panel for a new adjustment from the keyboard and the mouse: where the focus goes,
 * which reason a mode brings, and how counting everything treats lines already there. A stub
 * answers by path and gives each item asked about a stock of 10, which the expected changes rest
 * on. Items are added through `pick`, which drives the search box as a user would.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { inRouter, stubApi } from "../../test-kit";
import { NewAdjustmentPanel } from "./new-adjustment-panel";

// Replaces the sign-in client with one that reports no session, so no test depends on a real one.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

const variant = (id: string, name: string) => ({
  id,
  name,
  sku: name.toUpperCase(),
  barcode: null,
  pricePaise: 100,
  active: true,
});
const stocked = (id: string, name: string, onHand: number) => ({
  variantId: id,
  name,
  sku: name.toUpperCase(),
  unit: "Nos",
  onHand,
});

// Tap is both in the product search and in the stock list, while Elbow is only in the list. This
// lets the last test tell a repeated item from a new one.
beforeEach(() => {
  stubApi((_method, path) => {
    if (path.startsWith("/t/products"))
      return {
        body: [
          {
            unit: "Nos",
            gstRate: 18,
            hsn: null,
            variants: [variant("a", "Tap"), variant("b", "Valve")],
          },
        ],
      };
    if (path.startsWith("/t/stock/availability")) {
      // Answers for exactly the ids in the request, as the panel asks again when its lines change.
      const ids = new URLSearchParams(path.split("?")[1]).get("variantIds")?.split(",") ?? [];
      return { body: ids.map((variantId) => ({ variantId, onHand: 10 })) };
    }
    // The question mark keeps paths below `/t/stock/` from matching.
    if (path.startsWith("/t/stock?"))
      return {
        body: {
          items: [stocked("a", "Tap", 10), stocked("c", "Elbow", 3)],
          total: 2,
          page: 1,
          pageSize: 200,
        },
      };
    return { body: {} };
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Waits for the option first, since Enter before the results arrive would have nothing to pick.
 * The text is used as a pattern, so special characters would need escaping.
 */
const pick = async (text: string) => {
  const search = screen.getByRole("combobox", { name: "Add item" });
  fireEvent.change(search, { target: { value: text } });
  await screen.findByRole("option", { name: new RegExp(text) });
  fireEvent.keyDown(search, { key: "Enter" });
};

test("a pick focuses its quantity; Enter moves to the next line and from the last back to the search", async () => {
  const onClose = vi.fn();
  render(inRouter(<NewAdjustmentPanel onClose={onClose} />));
  await screen.findByRole("combobox", { name: "Add item" });
  await pick("Tap");
  // Waits, because the field exists only once the picked line has rendered.
  await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Counted Tap")));
  await pick("Valve");
  await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Counted Valve")));
  const tap = screen.getByLabelText("Counted Tap");
  fireEvent.change(tap, { target: { value: "7" } });
  tap.focus();
  fireEvent.keyDown(tap, { key: "Enter" });
  expect(document.activeElement).toBe(screen.getByLabelText("Counted Valve"));
  // Valve is the last line, so Enter goes back to the search, ready for the next item, and must
  // not close the panel.
  fireEvent.keyDown(screen.getByLabelText("Counted Valve"), { key: "Enter" });
  expect(document.activeElement).toBe(screen.getByRole("combobox", { name: "Add item" }));
  expect(onClose).not.toHaveBeenCalled();
  // 7 counted against 10 on hand gives (7000 - 10000) / 1000 = -3. The stock figure comes from a
  // request, so the text is awaited. Valve is still blank, which brings up the note checked next.
  expect(await screen.findByText("-3")).toBeTruthy();
  expect(screen.getByText("Items left blank aren't changed.")).toBeTruthy();
});

test("the mode switch sets the reason", async () => {
  render(inRouter(<NewAdjustmentPanel onClose={() => {}} />));
  const reason = (await screen.findByLabelText("Reason")) as HTMLSelectElement;
  // The panel opens in count mode, so this is the reason before any switch.
  expect(reason.value).toBe("count_correction");
  fireEvent.click(screen.getByRole("button", { name: "Add / remove" }));
  expect(reason.value).toBe("damage");
  fireEvent.click(screen.getByRole("button", { name: "Stock count" }));
  expect(reason.value).toBe("count_correction");
});

test('"Count all items" twice lists each item once and keeps typed counts', async () => {
  render(inRouter(<NewAdjustmentPanel onClose={() => {}} />));
  await screen.findByRole("combobox", { name: "Add item" });
  await pick("Tap");
  // Typed before the items are loaded, so a reload that replaced lines would lose the 4.
  fireEvent.change(await screen.findByLabelText("Counted Tap"), { target: { value: "4" } });
  const countAll = screen.getByRole("button", { name: "Count all items" });
  fireEvent.click(countAll);
  await screen.findByLabelText("Counted Elbow");
  fireEvent.click(countAll);
  // The button is enabled again once the second load is over; checking earlier could miss a line
  // added twice.
  await waitFor(() => expect((countAll as HTMLButtonElement).disabled).toBe(false));
  // Also fixes the order: the picked Tap stays first and the loaded Elbow follows.
  expect(
    screen.getAllByLabelText(/^Counted /).map((field) => field.getAttribute("aria-label")),
  ).toEqual(["Counted Tap", "Counted Elbow"]);
  expect((screen.getByLabelText("Counted Tap") as HTMLInputElement).value).toBe("4");
});
