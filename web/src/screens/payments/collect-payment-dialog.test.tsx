/*
 * Drives the payment dialog through its labels and buttons against a stubbed API, and checks both
 * what is shown and what is posted. The cases cover a failed bill load, the split before and after
 * typing, a refusal that makes the bills load again, and a retry after a lost answer. open()
 * renders the dialog and returns the recorded requests with the close callback.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type Answer, stubApi, withQueries } from "../../test-kit";
import { CollectPaymentDialog } from "./collect-payment-dialog";
import { openInvoice } from "./open-invoice-fixture";

// Replaces the auth client with one that reports no session, so rendering needs no real sign-in.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

// Unmounts the dialog and removes the stubbed globals, so that neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Balances are in paise, so these bills owe ₹400 and ₹600.
 */
const OLD = openInvoice("b1", "INV/26-27/00001", 40_000);
const NEW = openInvoice("b2", "INV/26-27/00002", 60_000);

/**
 * The answers are functions called per request, which lets a test change a flag between two
 * requests and get a different answer. A payment posted without a payment answer falls through to
 * the 404.
 */
function open(answers: { bills: () => Answer; payment?: () => Answer }, prefer?: string) {
  const sent = stubApi((method, path) => {
    if (path.endsWith("/open-invoices")) return answers.bills();
    if (method === "POST" && path === "/t/payments" && answers.payment) return answers.payment();
    return { status: 404, body: { error: "Not found" } };
  });
  const onClose = vi.fn();
  render(
    <CollectPaymentDialog
      customerId="c1"
      customerName="Anand Stores"
      preferInvoiceId={prefer}
      onClose={onClose}
    />,
    { wrapper: withQueries().wrapper },
  );
  return { sent, onClose };
}

const amountBox = () => screen.getByLabelText("Amount (₹)") as HTMLInputElement;
const box = (number: string) => screen.getByLabelText(`Apply to ${number}`) as HTMLInputElement;
/**
 * Matched by its beginning because the label carries the amount once there is one.
 */
const record = () => screen.getByRole("button", { name: /^Record/ });

describe("CollectPaymentDialog", () => {
  test("a failed load of the bills shows its error with Try again and never saves an advance", async () => {
    let fail = true;
    open({
      bills: () =>
        fail ? { status: 500, body: { error: "Database unavailable" } } : { body: [OLD] },
    });
    await screen.findByText("Database unavailable");
    expect(screen.queryByText(/No bills are due/)).toBeNull();
    fireEvent.change(amountBox(), { target: { value: "100" } });
    // The amount is valid here; the button is blocked only because the bills are not loaded.
    expect(record()).toHaveProperty("disabled", true);
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The amount typed during the failure is kept, and once the bills arrive it is split over
    // them.
    await waitFor(() => expect(box(OLD.number).value).toBe("100"));
    expect(record()).toHaveProperty("disabled", false);
  });

  test("the preferred bill gives the amount and takes it all; a typed box freezes the split until reset", async () => {
    open({ bills: () => ({ body: [OLD, NEW] }) }, NEW.id);
    await waitFor(() => expect(amountBox().value).toBe("600"));
    // The amount is the preferred bill's 60_000 paise, which that bill uses up, so nothing is left
    // for the older one.
    expect([box(OLD.number).value, box(NEW.number).value]).toEqual(["0", "600"]);
    fireEvent.change(box(OLD.number), { target: { value: "50" } });
    fireEvent.change(amountBox(), { target: { value: "300" } });
    // The boxes stay at 50 + 600 = 650 while the amount drops to 300, hence the warning.
    expect([box(OLD.number).value, box(NEW.number).value]).toEqual(["50", "600"]);
    screen.getByText("The split is more than the amount");
    expect(record()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Reset to oldest first" }));
    // After the reset the 300 is split anew, and the preferred bill still comes before the older
    // one.
    expect([box(OLD.number).value, box(NEW.number).value]).toEqual(["0", "300"]);
    expect(record().textContent).toBe("Record ₹300.00");
  });

  test("a refusal about a bill that moved reads the bills again and keeps the typed split", async () => {
    let loads = 0;
    const { sent } = open({
      bills: () => {
        loads += 1;
        return { body: [OLD] };
      },
      payment: () => ({ status: 400, body: { error: "INV/26-27/00001: only ₹300 is due" } }),
    });
    await screen.findByLabelText(`Apply to ${OLD.number}`);
    fireEvent.change(amountBox(), { target: { value: "400" } });
    fireEvent.change(box(OLD.number), { target: { value: "350" } });
    fireEvent.click(record());
    await screen.findByText("INV/26-27/00001: only ₹300 is due");
    // One load on opening and one caused by the refusal.
    await waitFor(() => expect(loads).toBe(2));
    expect(box(OLD.number).value).toBe("350");
    // The amount goes out whole as 40_000 paise with 35_000 allocated; the other ₹50 is left as
    // advance.
    const posted = sent.find((request) => request.method === "POST");
    expect(posted?.body).toMatchObject({
      amountPaise: 40_000,
      allocations: [{ invoiceId: OLD.id, amountPaise: 35_000 }],
    });
  });

  test("a save without an answer says so, and the retry carries the same client id", async () => {
    let lose = true;
    const { sent, onClose } = open({
      bills: () => ({ body: [] }),
      payment: () =>
        lose ? new TypeError("Failed to fetch") : { status: 201, body: { id: "p1" } },
    });
    await screen.findByText("No bills are due. The whole amount will be kept as advance.");
    fireEvent.change(amountBox(), { target: { value: "250" } });
    fireEvent.click(record());
    await screen.findByText("No answer from the server. Save again: nothing is made twice.");
    lose = false;
    fireEvent.click(record());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const posts = sent.filter((request) => request.method === "POST");
    expect(posts).toHaveLength(2);
    const [first, second] = posts.map((request) => request.body as { clientId: string });
    // Equal ids are what let the server recognise the second post as the same payment.
    expect(first?.clientId).toBe(second?.clientId);
    expect(posts[1]?.body).toMatchObject({ allocations: [], amountPaise: 25_000 });
  });
});
