/*
 * Drives the preferences screen through a stubbed API and checks what it sends and what it shows
 * afterwards. The cases cover a refused change, two changes that overlap, and number fields whose
 * text may or may not be worth sending. Answers are keyed by method and path; a function in that
 * place receives the request body, which is how the tests record or delay a PATCH.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Answer } from "../../test-kit";
import { SETTINGS } from "./fixtures";
import { PreferencesScreen } from "./preferences-screen";
import type { TenantSettings } from "./queries";
import { deferred, renderScreen } from "./test-kit";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const PATCH = "PATCH /t/settings/preferences";

describe("Orders & stock", () => {
  test("a refused change shows the server's sentence and leaves the switch where it was", async () => {
    renderScreen(<PreferencesScreen />, "tenant_admin", {
      "GET /t/settings/preferences": SETTINGS,
      [PATCH]: () => ({ status: 403, body: { error: "Requires role: tenant_admin" } }),
    });
    const toggle = await screen.findByRole("switch", { name: "Allow billing more than in stock" });
    fireEvent.click(toggle);
    await screen.findByText("Requires role: tenant_admin");
    // The switch draws the cached preferences, and a failed PATCH does not write to that cache.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(toggle).toHaveProperty("disabled", false);
  });

  test("a number left while a switch's change runs goes out after its answer, on top of it", async () => {
    const first = deferred<Answer>();
    const bodies: unknown[] = [];
    let stored: TenantSettings = SETTINGS;
    const { writes } = renderScreen(<PreferencesScreen />, "tenant_admin", {
      "GET /t/settings/preferences": SETTINGS,
      [PATCH]: (body: Partial<TenantSettings>) => {
        bodies.push(body);
        stored = { ...stored, ...body };
        // Only the first PATCH is held open; later ones answer at once with all the changes merged
        // so far.
        return bodies.length === 1 ? first.promise : { body: stored };
      },
    });
    const toggle = await screen.findByRole("switch", {
      name: "Agents can change prices on orders",
    });
    fireEvent.click(toggle);
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(toggle).toHaveProperty("disabled", true);
    const days = screen.getByRole("textbox", { name: "Flag pending orders as delayed after" });
    fireEvent.change(days, { target: { value: "5" } });
    fireEvent.blur(days);
    // Gives a second request sent too early the time to show up in `bodies` before the count is
    // checked.
    await act(async () => {});
    expect(bodies).toHaveLength(1);
    await act(async () => first.resolve({ body: { ...SETTINGS, agentCanEditPrice: true } }));
    await waitFor(() =>
      expect(bodies).toEqual([{ agentCanEditPrice: true }, { staleOrderDays: 5 }]),
    );
    await waitFor(() => expect(toggle).toHaveProperty("disabled", false));
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(writes()).toHaveLength(2);
  });

  test("numbers out of range or unchanged send nothing; a cleared discount sends 0", async () => {
    // Stored as 10, so that the emptied field, read as 0, counts as a change.
    const { writes } = renderScreen(<PreferencesScreen />, "tenant_admin", {
      "GET /t/settings/preferences": { ...SETTINGS, agentMaxDiscountPct: 10 },
      [PATCH]: (body: object) => ({ body: { ...SETTINGS, ...body } }),
    });
    const days = await screen.findByRole("textbox", {
      name: "Flag pending orders as delayed after",
    });
    // 0 and 61 fall outside 1 to 60, and 2 is the number already stored.
    for (const typed of ["0", "61", "2"]) {
      fireEvent.change(days, { target: { value: typed } });
      fireEvent.blur(days);
    }
    const discount = screen.getByRole("textbox", { name: "Largest discount an agent can give" });
    fireEvent.change(discount, { target: { value: "" } });
    fireEvent.blur(discount);
    // Changes take their turns in order, so once the discount is out, the three attempts on the
    // days have been dropped for good.
    await waitFor(() =>
      expect(writes().map((request) => request.body)).toEqual([{ agentMaxDiscountPct: 0 }]),
    );
  });
});
