/*
 * Renders four settings pages as a manager and checks that nothing on them can be changed. The
 * pages share one table of stubbed answers. Each test first waits for something that appears only
 * with loaded data, because a missing button proves nothing while the page is still loading. Form
 * pages must have their controls disabled, while the accounts page must lack its action buttons.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { BankAccountsScreen } from "./bank-accounts-screen";
import { BusinessSettingsScreen } from "./business-screen";
import { ACCOUNT, COMPANY, SETTINGS } from "./fixtures";
import { InvoiceSettingsScreen } from "./invoice-settings-screen";
import { PreferencesScreen } from "./preferences-screen";
import type { DocSeriesRow } from "./queries";
import { renderScreen } from "./test-kit";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));
// A fixed image address stands in for the drawn code, so no QR is generated here.
vi.mock("qrcode", () => ({ toDataURL: async () => "data:image/png;base64,AA" }));

// `controls` searches the whole document, so a page left mounted would be counted in the next
// test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const SERIES: DocSeriesRow[] = [
  {
    docType: "order",
    prefix: "SO",
    fy: "26-27",
    used: 0,
    next: "SO/26-27/00001",
    fixed: false,
    nextFyPrefix: "SO",
  },
  {
    docType: "invoice",
    prefix: "INV",
    fy: "26-27",
    used: 3,
    next: "INV/26-27/00004",
    fixed: true,
    nextFyPrefix: "INV",
  },
];

/**
 * The second account differs from the first in id, label and default flag, which gives the list
 * two distinct rows.
 */
const API = {
  "GET /t/company": COMPANY,
  "GET /t/settings/preferences": SETTINGS,
  "GET /t/doc-series": SERIES,
  "GET /t/bank-accounts": [ACCOUNT, { ...ACCOUNT, id: "b2", label: "HDFC", isDefault: false }],
};

// Every form control of the page: its fields, boxes, choices and switches.
const controls = () => [...document.querySelectorAll("input, select, textarea, [role=switch]")];

describe("a manager's settings pages", () => {
  test("Business: every control disabled, no Save changes", async () => {
    renderScreen(<BusinessSettingsScreen />, "manager", API);
    await screen.findByDisplayValue("Kerala Traders");
    // `every` is true for an empty list, so the count is checked before it.
    expect(controls().length).toBeGreaterThan(8);
    // The `:disabled` selector also matches a control disabled through a surrounding fieldset,
    // which its own attribute would not show.
    expect(controls().every((control) => control.matches(":disabled"))).toBe(true);
    expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
  });

  test("Orders & stock: disabled, and the subtitle says who may change them", async () => {
    renderScreen(<PreferencesScreen />, "manager", API);
    await screen.findByText("Only the admin can change these.");
    // Five switches and two number fields, one for each row of the screen's cards.
    expect(controls()).toHaveLength(7);
    expect(controls().every((control) => control.matches(":disabled"))).toBe(true);
  });

  test("Bill format: disabled, no Save changes", async () => {
    renderScreen(<InvoiceSettingsScreen />, "manager", API);
    // Once this field is found the list of controls cannot be empty, so no count is needed.
    await screen.findByRole("textbox", { name: "Invoices prefix" });
    expect(screen.getByText("Next: INV/26-27/00004")).toBeTruthy();
    expect(controls().every((control) => control.matches(":disabled"))).toBe(true);
    expect(screen.queryByRole("button", { name: "Save changes" })).toBeNull();
  });

  test("Bank & UPI: the accounts without Add account or row actions", async () => {
    renderScreen(<BankAccountsScreen />, "manager", API);
    await screen.findByText("HDFC");
    expect(screen.queryByRole("button", { name: "Add account" })).toBeNull();
    // The pattern matches anywhere in a button's name, so a longer name such as "Edit account"
    // would be caught too.
    expect(screen.queryByRole("button", { name: /Archive|Edit|Print/ })).toBeNull();
  });
});
