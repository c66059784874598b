/*
 * Drives the two pickers and the slash key hook through rendered components, with a stubbed API
 * and a fake clock. Each picker helper installs its stub before rendering, so the first request
 * already meets it. Tests then fire events and move the clock by exact amounts, which lets them
 * check both sides of the 250 ms and 150 ms limits. The teardown after each test removes the
 * components, the clock and the global stubs in that order.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { stubApi, withQueries } from "../../test-kit";
import { CustomerPicker } from "./customer-picker";
import { ItemPicker } from "./item-picker";
import { useSlashKey } from "./use-slash-key";

// Replaces the auth client with one that reports no session, so rendering does not depend on a
// real sign-in.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

/**
 * The async form also lets promises settle between timers, which the stubbed answers need. Inside
 * act, the resulting state updates are rendered before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Just the timer functions are faked; Date and microtasks stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is in place, so timers the components clear
  // belong to the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const variant = (id: string, name: string, sku: string) => ({
  id,
  name,
  sku,
  barcode: null,
  pricePaise: 100_000,
  active: true,
});

/**
 * The third variant is inactive and its name also contains "tank", so it would appear in the first
 * test's matches if inactive items were not left out.
 */
const PRODUCTS = [
  {
    unit: "Nos",
    gstRate: "18",
    hsn: "3925",
    variants: [
      variant("t5", "Water Tank 500L", "WT-500"),
      variant("t1", "Water Tank 1000L", "WT-1000"),
      { ...variant("old", "Water Tank 200L", "WT-200"), active: false },
    ],
  },
];

describe("ItemPicker", () => {
  function picker(exclude: string[] = []) {
    stubApi(() => ({ body: PRODUCTS }));
    const onPick = vi.fn();
    render(<ItemPicker onPick={onPick} exclude={exclude} />, { wrapper: withQueries().wrapper });
    return { onPick, input: screen.getByRole("combobox", { name: "Add item" }) };
  }

  // Reads the highlight from aria-selected, one entry per option, so a test sees where it is and
  // that no second option has it.
  const selected = () =>
    screen.getAllByRole("option").map((option) => option.getAttribute("aria-selected"));

  test("arrows move the highlight within the matches; Enter picks it and clears the text", async () => {
    // The excluded item is still listed, marked as already added, and the end of this test shows
    // that it can still be picked.
    const { onPick, input } = picker(["t1"]);
    // Gives the stubbed product answer time to arrive before anything is typed.
    await wait(10);
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "tank" } });
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Water Tank 500LWT-500₹1,000 / Nos",
      "Water Tank 1000LWT-1000 · already added₹1,000 / Nos",
    ]);
    expect(selected()).toEqual(["true", "false"]);
    // Two presses on a list of two: the highlight stops at the last option. Wrapping round would
    // put it back on the first. The two ArrowUp presses below check the same at the top.
    fireEvent.keyDown(input, { key: "ArrowDown" });
    fireEvent.keyDown(input, { key: "ArrowDown" });
    expect(selected()).toEqual(["false", "true"]);
    fireEvent.keyDown(input, { key: "ArrowUp" });
    fireEvent.keyDown(input, { key: "ArrowUp" });
    expect(selected()).toEqual(["true", "false"]);
    fireEvent.keyDown(input, { key: "ArrowDown" });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onPick.mock.calls.map(([item]) => item.variantId)).toEqual(["t1"]);
    expect((input as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  test("Escape clears; no match says so; leaving closes the list 150 ms later", async () => {
    const { input } = picker();
    await wait(10);
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "valve" } });
    screen.getByText("No matching items");
    fireEvent.keyDown(input, { key: "Escape" });
    expect((input as HTMLInputElement).value).toBe("");
    fireEvent.change(input, { target: { value: "500" } });
    fireEvent.blur(input);
    // One millisecond short of the limit the list must still be open; the next wait completes the
    // 150 ms.
    await wait(149);
    expect(screen.getByRole("listbox")).toBeTruthy();
    await wait(1);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

describe("CustomerPicker", () => {
  // 50,000 paise owed and 20,000 overdue are the ₹500 and ₹200 in the row's text; the null route
  // gives "No route".
  const party = (id: string, name: string) => ({
    id,
    name,
    routeName: null,
    place: "Kochi",
    phone: null,
    outstandingPaise: 50_000,
    overduePaise: 20_000,
  });

  function picker() {
    const asked: string[] = [];
    const sent = stubApi((_, path) => {
      asked.push(path);
      // The path is relative, so a dummy host is added to make it parse. The name is lowercased
      // but the query is not, so tests must type in lower case.
      const q = new URL(path, "http://x").searchParams.get("q") ?? "";
      const all = [party("a", "Anand Stores"), party("b", "Bharat Traders")];
      return { body: { items: all.filter((row) => row.name.toLowerCase().includes(q)) } };
    });
    const onChange = vi.fn();
    render(<CustomerPicker value={null} onChange={onChange} />, { wrapper: withQueries().wrapper });
    return { sent, onChange, input: screen.getByRole("combobox", { name: "Vendor" }) };
  }

  // Keeps the vendor searches apart from other requests the rendered tree may send.
  const searches = (sent: Array<{ path: string }>) =>
    sent.map((request) => request.path).filter((path) => path.startsWith("/t/parties"));

  test("asks once per 250 ms pause; Enter before the answer for the typed text picks nothing", async () => {
    const { sent, onChange, input } = picker();
    fireEvent.focus(input);
    await wait(10);
    // Opening the field already lists vendors before any text is typed; these are the options on
    // screen when Enter comes too early below.
    expect(screen.getAllByRole("option")).toHaveLength(2);
    fireEvent.change(input, { target: { value: "bh" } });
    await wait(200);
    // Typed 200 ms after "bh", inside the pause, so the wait starts again and "bh" is never
    // requested.
    fireEvent.change(input, { target: { value: "bha" } });
    // The options shown still belong to the empty text. Picking here would choose a vendor that
    // does not match "bha".
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onChange).not.toHaveBeenCalled();
    // 250 ms ends the pause and sends the request; the 10 ms after it let the answer arrive.
    await wait(250);
    await wait(10);
    expect(searches(sent)).toEqual([
      "/t/parties?type=customer&pageSize=8",
      "/t/parties?type=customer&pageSize=8&q=bha",
    ]);
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onChange.mock.calls.map(([chosen]) => chosen.name)).toEqual(["Bharat Traders"]);
  });

  test("a vendor's row shows its dues; leaving closes the list 150 ms later", async () => {
    const { input } = picker();
    fireEvent.focus(input);
    await wait(10);
    expect(screen.getAllByRole("option")[0]?.textContent).toBe(
      "Anand StoresNo route · KochiOwes ₹500 · ₹200 overdue",
    );
    fireEvent.blur(input);
    await wait(150);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

/**
 * Offers the three places a key press can start from: the target itself, another text field and a
 * plain button.
 */
function SlashPage() {
  const target = useRef<HTMLInputElement>(null);
  useSlashKey(target);
  return (
    <div>
      <input aria-label="Target" ref={target} />
      <textarea aria-label="Notes" />
      <button type="button">Elsewhere</button>
    </div>
  );
}

describe('the "/" key', () => {
  // fireEvent returns false when a handler called preventDefault. True therefore means the key was
  // left alone, and false that the hook took it.
  const press = (element: Element, init: KeyboardEventInit = {}) =>
    fireEvent.keyDown(element, { key: "/", ...init });

  test("jumps from outside a field, is typed inside one, and stops with the page", () => {
    const { unmount } = render(<SlashPage />);
    const target = screen.getByLabelText("Target");
    const button = screen.getByRole("button");
    const notes = screen.getByLabelText("Notes");

    notes.focus();
    expect(press(notes)).toBe(true);
    expect(document.activeElement).toBe(notes);

    button.focus();
    // With Ctrl held, or in the middle of composing a character, the key is not a shortcut and the
    // focus stays on the button.
    expect(press(button, { ctrlKey: true })).toBe(true);
    expect(press(button, { isComposing: true })).toBe(true);
    expect(document.activeElement).toBe(button);
    expect(press(button)).toBe(false);
    expect(document.activeElement).toBe(target);

    unmount();
    // After unmounting, the key is left alone again, which shows that the hook removed its
    // listener.
    expect(press(document.body)).toBe(true);
  });
});
