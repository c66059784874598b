/*
 * Tests the settings forms as a user meets them, over a fake API. A `deferred` answer keeps a
 * write open until the test settles it, so a second press surely falls while the first one runs.
 * `writes` then lists the requests other than GET, which shows how many were sent and with what
 * body.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { tenantKey } from "../../frame/queries";
import type { Answer } from "../../test-kit";
import { TEST_TENANT } from "../../test-kit";
import { BankAccountsScreen } from "./bank-accounts-screen";
import { BusinessSettingsScreen } from "./business-screen";
import { COMPANY } from "./fixtures";
import { deferred, renderScreen } from "./test-kit";

// Vitest hoists this call above the imports, so the screens load with this client, which reports
// no session.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

// Unmounts the screen and puts stubbed globals back, so that neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the Business form's copy of the company", () => {
  test("a refetch with the same content keeps what was typed; a changed company replaces it", async () => {
    // The answer below is a function that reads this variable at each request, so assigning a new
    // company changes what the next refetch brings.
    let company = COMPANY;
    const { client } = renderScreen(<BusinessSettingsScreen />, "tenant_admin", {
      "GET /t/company": () => ({ body: company }),
    });
    const place = await screen.findByLabelText("Town / place");
    fireEvent.change(place, { target: { value: "Thrissur" } });
    // The server still says what it said before, so the typed "Thrissur" must outlive this
    // refetch.
    await act(() => client.refetchQueries({ queryKey: tenantKey(TEST_TENANT, "company") }));
    expect(screen.getByLabelText("Town / place")).toHaveProperty("value", "Thrissur");
    // Only the place differs, which is enough for the form to drop the typed text and take
    // "Kollam".
    company = { ...COMPANY, place: "Kollam" };
    await act(() => client.refetchQueries({ queryKey: tenantKey(TEST_TENANT, "company") }));
    await waitFor(() =>
      expect(screen.getByLabelText("Town / place")).toHaveProperty("value", "Kollam"),
    );
  });
});

describe("one write at a time", () => {
  test("Save changes clicked twice while the first runs sends one PATCH", async () => {
    const answer = deferred<Answer>();
    const { writes } = renderScreen(<BusinessSettingsScreen />, "tenant_admin", {
      "GET /t/company": COMPANY,
      "PATCH /t/company": () => answer.promise,
    });
    const save = await screen.findByRole("button", { name: "Save changes" });
    // Both clicks come before the PATCH is answered, as its promise is settled only after them.
    fireEvent.click(save);
    fireEvent.click(save);
    await act(async () => answer.resolve({ body: COMPANY }));
    // The count waits for the first write to finish.
    await screen.findByText("Saved.");
    expect(writes().map((request) => request.method)).toEqual(["PATCH"]);
  });

  test("the bank form submitted twice adds one account", async () => {
    const answer = deferred<Answer>();
    const { writes } = renderScreen(<BankAccountsScreen />, "tenant_admin", {
      "GET /t/bank-accounts": [],
      "POST /t/bank-accounts": () => answer.promise,
    });
    fireEvent.click(await screen.findByRole("button", { name: "Add account" }));
    const typed: Record<string, string> = {
      Label: "SBI current",
      "Account holder name": "Kerala Traders",
      Bank: "State Bank of India",
      "Account number": "1234 5678-9012",
      "Account number again": "123456789012",
      IFSC: "sbin0001234",
    };
    for (const [label, value] of Object.entries(typed)) {
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    }
    // `getByRole` throws on two matches, so the button that opened the form must have given way to
    // the form's own by now.
    const form = screen
      .getByRole("button", { name: "Add account" })
      .closest("form") as HTMLFormElement;
    // Submitted on the form itself, so a disabled button alone would not stop the second one.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await act(async () => answer.resolve({ status: 201, body: {} }));
    // Compares the whole list, so it proves both the single request and the tidied values: "1234
    // 5678-9012" loses its space and dash, "sbin0001234" becomes upper case and fields left empty
    // go as null.
    expect(writes()).toEqual([
      {
        method: "POST",
        path: "/t/bank-accounts",
        body: {
          label: "SBI current",
          accountName: "Kerala Traders",
          bankName: "State Bank of India",
          accountNumber: "123456789012",
          ifsc: "SBIN0001234",
          branch: null,
          upiId: null,
          upiPayeeName: null,
          qrImagePath: null,
        },
      },
    ]);
  });

  test("a pasted repeat of the account number is refused", async () => {
    renderScreen(<BankAccountsScreen />, "tenant_admin", { "GET /t/bank-accounts": [] });
    fireEvent.click(await screen.findByRole("button", { name: "Add account" }));
    const again = screen.getByLabelText("Account number again");
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the field
    // refuses the paste.
    expect(fireEvent.paste(again, { clipboardData: { getData: () => "123456789012" } })).toBe(
      false,
    );
  });
});
