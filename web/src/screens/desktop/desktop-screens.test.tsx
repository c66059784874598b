/*
 * Tests the desktop set-up screen, the Sync screen and the notices, with a fake bridge in place of
 * the desktop shell and a fake sign-in client. Both are reached through hoisted objects that the
 * tests change, so a test sets its bridge before it renders. The fake bridge can push progress and
 * online events, records calls such as discards and resolves, and counts its listeners, so dropped
 * subscriptions can be checked. Several tests feed lists from a local variable, and changing it
 * changes what the next reload shows.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DesktopBridge, OutboxItem, SyncConflict } from "../../api/desktop-bridge";
import { fakeDesktopBridge, NOTHING_WAITING, SET_UP_STATE } from "../../api/fake-desktop-bridge";
import { BackOnlineSyncPrompt, DesktopReadOnlyNotice } from "./desktop-notices";
import { DesktopSetupScreen } from "./desktop-setup-screen";
import { SyncScreen } from "./sync-screen";

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const office = vi.hoisted(() => ({ bridge: undefined as DesktopBridge | undefined }));
// Reads the bridge on each call, so a test can put in its own, and undefined stands for running
// without the shell.
vi.mock("../../api/desktop-bridge", () => ({ desktopBridge: () => office.bridge }));

// The identity service is a platform interface: a client whose answer the test sets.
const auth = vi.hoisted(() => ({
  answer: { data: { session: null }, error: null } as {
    data: { session: { access_token: string } | null };
    error: { message: string } | null;
  },
  calls: [] as unknown[],
}));
vi.mock("../../auth/clients", () => ({
  setupAuthClient: {
    signInWithPassword: async (credentials: unknown) => {
      // Keeps the credentials so a test can see which e-mail the typed login became.
      auth.calls.push(credentials);
      return auth.answer;
    },
  },
}));

// The bridge and the recorded calls are cleared, but auth.answer is not: a test that signs in must
// set its own.
afterEach(() => {
  cleanup();
  office.bridge = undefined;
  auth.calls = [];
  vi.restoreAllMocks();
});

/**
 * The path decides the label on the Sync screen: /t/orders reads "Order" and /t/payments reads
 * "Payment".
 */
const item = (seq: number, status: string, path = "/t/orders", lastError: string | null = null) =>
  ({ seq, method: "POST", path, status, attempts: 1, lastError, createdAt: "" }) as OutboxItem;
/**
 * An empty localRow and deleted false are the base; tests about either one spread this and
 * override it.
 */
const conflict = (id: number, table: string, cloudRow: Record<string, unknown>) =>
  ({
    id,
    table,
    rowId: `r${id}`,
    cloudRow,
    localRow: {},
    deleted: false,
    createdAt: "",
  }) as SyncConflict;
/**
 * The form an error takes after crossing Electron's IPC. The screens must cut the prefix and show
 * only the message.
 */
const bridgeFailure = (channel: string, message: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${message}`);

/**
 * Installs a fresh fake with the given methods replaced, and returns it for sending events and
 * reading calls. It is a plain helper, not a React hook.
 */
function useBridge(overrides: Partial<DesktopBridge> = {}) {
  const fake = fakeDesktopBridge(overrides);
  office.bridge = fake.bridge;
  return fake;
}

describe("the set-up screen", () => {
  // Submits the form too, so the sign-in answer must be set before this is called.
  const fill = (login: string) => {
    fireEvent.change(screen.getByLabelText("Email or User ID"), { target: { value: login } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "secret-12" } });
    fireEvent.click(screen.getByRole("button", { name: "Set up this PC" }));
  };

  test("nothing without the bridge", () => {
    const { container } = render(<DesktopSetupScreen />);
    expect(container.innerHTML).toBe("");
  });

  test("a User ID signs in with its login e-mail; the token goes to the shell; progress moves", async () => {
    // Replaced once setUp is called, so it is of use only after the token has arrived. Until it
    // runs, the set-up stays pending and the progress can be checked.
    let finish = () => {};
    const tokens: string[] = [];
    const fake = useBridge({
      setUp: (token) => {
        tokens.push(token);
        return new Promise((resolve) => {
          finish = () => resolve({ email: "a", tenantId: "t", cutoff: "", rows: 1 });
        });
      },
    });
    const replace = vi.fn();
    // The whole location is swapped through its getter, so replace can be watched without a real
    // navigation.
    vi.spyOn(window, "location", "get").mockReturnValue({ replace } as unknown as Location);
    auth.answer = { data: { session: { access_token: "cloud-token" } }, error: null };
    render(<DesktopSetupScreen />);
    expect(document.activeElement).toBe(screen.getByLabelText("Email or User ID"));
    fill("ravi@sharma-traders");
    await waitFor(() => expect(tokens).toEqual(["cloud-token"]));
    // The User ID gets a fixed domain added, since the sign-in call takes an e-mail.
    expect(auth.calls).toEqual([
      { email: "ravi@sharma-traders.kovira-users.invalid", password: "secret-12" },
    ]);
    act(() =>
      fake.sendProgress({ table: "orders", tablesDone: 3, tablesTotal: 8, rowsSoFar: 12345 }),
    );
    // 3 of 8 tables is 37.5%, rounded to 38; the number of records feeds only the text.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("38");
    expect(
      screen.getByText("Copying your business to this PC: 12,345 records so far."),
    ).toBeTruthy();
    expect((screen.getByLabelText("Password") as HTMLButtonElement).disabled).toBe(true);
    // Resolving inside act lets the redirect run before the checks.
    await act(async () => finish());
    expect(replace).toHaveBeenCalledWith("/");
    // The progress listener must be gone once the set-up has ended.
    expect(fake.listeners()).toBe(0);
  });

  // Three ways to fail: the sign-in reports an error, it returns neither an error nor a session,
  // or it works and the bridge then fails.
  test.each([
    [
      { data: { session: null }, error: { message: "Invalid login credentials" } },
      undefined,
      "Invalid login credentials",
    ],
    [
      { data: { session: null }, error: null },
      undefined,
      "That User ID or password is not right. Check it and try again.",
    ],
    [
      { data: { session: { access_token: "t" } }, error: null },
      bridgeFailure("desktop:setup", "The download was cut off. Try again."),
      "The download was cut off. Try again.",
    ],
  ])(
    "a failed set-up shows its cause without the prefix and keeps the login",
    async (answer, failure, text) => {
      auth.answer = answer;
      const fake = useBridge({
        // The first two cases must stop before this call. If they got here, the expected text
        // would not appear.
        setUp: async () => {
          if (failure) throw failure;
          throw new Error("unreached");
        },
      });
      render(<DesktopSetupScreen />);
      fill("office@example.com");
      expect(await screen.findByText(text)).toBeTruthy();
      expect((screen.getByLabelText("Email or User ID") as HTMLInputElement).value).toBe(
        "office@example.com",
      );
      expect(
        (screen.getByRole("button", { name: "Set up this PC" }) as HTMLButtonElement).disabled,
      ).toBe(false);
      // A failed run must drop its listener as well, or each retry would add another.
      expect(fake.listeners()).toBe(0);
    },
  );

  test("without secure storage or a local server the button is off with the amber note", async () => {
    // The screen gets one flag for both causes, so its note names neither.
    useBridge({ getState: async () => ({ ...SET_UP_STATE, setupAvailable: false }) });
    render(<DesktopSetupScreen />);
    expect(
      await screen.findByText("This PC cannot be set up right now. Restart Kovira and try again."),
    ).toBeTruthy();
    expect(
      (screen.getByRole("button", { name: "Set up this PC" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe("the Sync screen", () => {
  // Conflicts alone leave nothing to send, which is why the button is off. The stock row has no
  // name and is titled by its table alone.
  test("only conflicts: Sync now is off, the empty text shows, titles name the record", async () => {
    useBridge({
      conflicts: async () => [
        conflict(1, "products", { name: "Rice 25kg" }),
        conflict(2, "stockLevels", { qty: "4.000" }),
      ],
    });
    render(<SyncScreen />);
    expect(await screen.findByText("Product: Rice 25kg")).toBeTruthy();
    expect(screen.getByText("Stock")).toBeTruthy();
    expect(
      screen.getByText("Nothing is waiting. Everything made on this PC is with the office."),
    ).toBeTruthy();
    expect((screen.getByRole("button", { name: "Sync now" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  test("the list labels each item; only items not pending can be dropped, after the question", async () => {
    let items = [item(1, "pending"), item(2, "rejected", "/t/payments", "Amount too large")];
    const fake = useBridge({ outbox: async () => items });
    // The first answer declines the question, the second accepts it.
    const confirm = vi
      .spyOn(window, "confirm")
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    render(<SyncScreen />);
    expect(await screen.findByText("Refused by the office server")).toBeTruthy();
    expect(screen.getByText("Amount too large")).toBeTruthy();
    // Two items but one button: the pending one cannot be dropped.
    expect(screen.getAllByRole("button", { name: "Drop" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Drop" }));
    expect(confirm).toHaveBeenCalledWith("Drop this change? It will not be sent to the office.");
    expect(fake.calls).toEqual([]);
    // Changed before the click, because the screen reads the list again after dropping.
    items = [item(1, "pending")];
    fireEvent.click(screen.getByRole("button", { name: "Drop" }));
    await waitFor(() => expect(screen.queryByText("Payment")).toBeNull());
    // The 2 is the item's seq, and the declined question added no entry.
    expect(fake.calls).toEqual(["discard 2"]);
  });

  test("Sync now shows the outcome and reloads; a failure shows its message and keeps the lists", async () => {
    let items = [item(1, "pending"), item(2, "pending")];
    let fail = false;
    useBridge({
      outbox: async () => items,
      sync: async () => {
        if (fail) throw bridgeFailure("desktop:sync", "Sign in on this PC first.");
        // The sync empties the outbox, so the reload after it finds nothing.
        items = [];
        return { ...NOTHING_WAITING, sent: 2 };
      },
    });
    render(<SyncScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Sync now" }));
    expect(await screen.findByText("Sent 2 changes.")).toBeTruthy();
    expect(
      await screen.findByText("Nothing is waiting. Everything made on this PC is with the office."),
    ).toBeTruthy();
    items = [item(3, "pending")];
    fail = true;
    // This only unmounts. The bridge stays in place, so the second screen runs on the same
    // closures with the new values.
    cleanup();
    render(<SyncScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Sync now" }));
    expect(await screen.findByText("Sign in on this PC first.")).toBeTruthy();
    // The unsent order is still listed after the failure.
    expect(screen.getByText("Order")).toBeTruthy();
  });

  test("a choice resolves at once; both versions show the differing fields", async () => {
    let open = [
      {
        ...conflict(5, "parties", { name: "Sharma", creditLimitPaise: 500000 }),
        localRow: { name: "Sharma", creditLimitPaise: 250000 },
      },
    ];
    const fake = useBridge({ conflicts: async () => open });
    render(<SyncScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Show both versions" }));
    const row = screen.getByText("creditLimitPaise").closest("tr");
    // Web first, then this PC: 500000 and 250000 paise shown as rupees. textContent joins the
    // cells without a space.
    expect(row?.textContent).toContain("₹5,000.00₹2,500.00");
    open = [];
    fireEvent.click(screen.getByRole("button", { name: "Keep this PC's" }));
    await waitFor(() => expect(screen.queryByText("Changed on the web and on this PC")).toBeNull());
    // The conflict's id and the choice reach the bridge in one call.
    expect(fake.calls).toEqual(["resolve 5 mine"]);
  });

  test("a record deleted on the web is named from this PC's row and shown as deleted", async () => {
    // The cloud row is empty here, so the name can only come from localRow.
    const deleted = {
      ...conflict(6, "categories", {}),
      localRow: { name: "Soaps", parentId: null },
      deleted: true,
    };
    useBridge({ conflicts: async () => [deleted] });
    render(<SyncScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Show both versions" }));
    expect(screen.getByText(/: Soaps$/)).toBeTruthy();
    expect(screen.getByText("Deleted on the web.")).toBeTruthy();
  });
});

describe("the desktop notices", () => {
  test.each([
    [true, 1],
    [false, 0],
  ])("read-only %s shows %i bar", async (readOnly, bars) => {
    useBridge({ getState: async () => ({ ...SET_UP_STATE, readOnly }) });
    render(<DesktopReadOnlyNotice />);
    // Lets the state promise settle; otherwise the false case would pass before the answer
    // arrived.
    await act(async () => {});
    expect(screen.queryAllByText(/This PC is read-only until it is set up/)).toHaveLength(bars);
  });

  test("the prompt counts, syncs, stays while a conflict waits, and comes back after Later", async () => {
    const fake = useBridge({
      // Two of the three changes go out and the third stops on a conflict; outbox then returns it
      // as the one item left, so the count falls from 3 to 1.
      sync: async () => ({ ...NOTHING_WAITING, sent: 2, reason: "conflict", stoppedAt: 3 }),
      outbox: async () => [item(3, "conflict")],
    });
    const { unmount } = render(<BackOnlineSyncPrompt />);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    act(() => fake.sendOnline({ waiting: 3 }));
    expect(screen.getByRole("alertdialog")?.textContent).toContain(
      "Back online. 3 changes waiting.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    expect(
      await screen.findByText("Some changes were changed on the web since. Review them below."),
    ).toBeTruthy();
    expect(screen.getByRole("alertdialog")?.textContent).toContain(
      "Back online. 1 change waiting.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // A new notice undoes Later and clears the message of the last sync.
    act(() => fake.sendOnline({ waiting: 1 }));
    expect(screen.getByRole("alertdialog").textContent).not.toContain("Review them below");
    unmount();
    // Unmounting must end the online subscription.
    expect(fake.listeners()).toBe(0);
  });

  test("a failed sync in the prompt shows its message; a non-error reads Sync failed.", async () => {
    let failure: unknown = bridgeFailure("desktop:sync", "Sign in on this PC first.");
    const fake = useBridge({
      sync: async () => {
        throw failure;
      },
    });
    render(<BackOnlineSyncPrompt />);
    act(() => fake.sendOnline({ waiting: 2 }));
    // A failure leaves the count alone, so the prompt stays and the button can be pressed again.
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    expect(await screen.findByText("Sign in on this PC first.")).toBeTruthy();
    // A thrown string is not an Error with a message to show, which forces the fallback text.
    failure = "gone";
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    expect(await screen.findByText("Sync failed.")).toBeTruthy();
  });
});
