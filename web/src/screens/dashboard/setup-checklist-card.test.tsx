/*
 * Tests the set-up checklist card against a stubbed API: which step link stands out, how hiding is
 * remembered per tenant, and when the card stays away. Each test starts with empty storage and an
 * answer with two of nine steps done; a test that needs another answer replaces it before
 * rendering.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { inRouter, stubApi, TEST_TENANT } from "../../test-kit";
import { SetupChecklistCard, setupDismissedKey } from "./setup-checklist-card";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

const OTHER = "22222222-2222-4222-8222-222222222222";

/**
 * Closes as many steps from the front as the number given: status(2) finishes business and bank
 * and leaves routes as the first open step.
 */
const status = (done: number) => ({
  steps: Array.from({ length: 9 }, (_, index) => ({
    key: [
      "business",
      "bank",
      "routes",
      "customers",
      "products",
      "opening_stock",
      "agent",
      "order",
      "invoice",
    ][index],
    label: `Step ${index + 1}`,
    done: index < done,
  })),
  done,
  total: 9,
});

let answer = status(2);
let sent: { path: string }[] = [];

beforeEach(() => {
  localStorage.clear();
  answer = status(2);
  // The stub reads answer at request time, so a test can still swap it after this line.
  sent = stubApi(() => ({ body: answer }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test("the steps in order, the first open one's link in front; Hide keeps it away for that tenant", async () => {
  const { unmount } = render(inRouter(<SetupChecklistCard tenantId={TEST_TENANT} />));
  await screen.findByText("Get started: 2 of 9 done");
  const first = screen.getByRole("link", { name: "Add routes" });
  expect(first.className).toContain("font-medium");
  expect(screen.getByRole("link", { name: "Add vendors" }).className).toContain("text-xs");
  fireEvent.click(screen.getByRole("button", { name: "Hide" }));
  expect(screen.queryByText(/Get started/)).toBeNull();
  expect(localStorage.getItem(setupDismissedKey(TEST_TENANT))).toBe("1");
  unmount();

  // Emptied in place, because the stub records its requests in this same array.
  sent.length = 0;
  render(inRouter(<SetupChecklistCard tenantId={TEST_TENANT} />));
  render(inRouter(<SetupChecklistCard tenantId={OTHER} />));
  await screen.findByText("Get started: 2 of 9 done");
  expect(screen.getAllByText(/Get started/)).toHaveLength(1);
  // The hidden tenant makes no request at all, so the single one comes from the other tenant.
  expect(sent).toHaveLength(1);
});

test("all nine done: nothing shows", async () => {
  answer = status(9);
  render(inRouter(<SetupChecklistCard tenantId={TEST_TENANT} />));
  // Waits for the request, because the card shows nothing before it either.
  await waitFor(() => expect(sent).toHaveLength(1));
  expect(screen.queryByText(/Get started/)).toBeNull();
});

test("a storage that throws counts as not hidden, and Hide still hides for the visit", async () => {
  // Spied on the prototype, since localStorage inherits its methods from Storage.
  vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new Error("denied");
  });
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("denied");
  });
  render(inRouter(<SetupChecklistCard tenantId={TEST_TENANT} />));
  await screen.findByText("Get started: 2 of 9 done");
  fireEvent.click(screen.getByRole("button", { name: "Hide" }));
  expect(screen.queryByText(/Get started/)).toBeNull();
});
