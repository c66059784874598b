/*
 * Runs the web app in a browser against the test cloud server, with the desktop shell replaced by
 * a stub office put into the page. The setup tests go through the real login and check what
 * reaches the stub; the sync tests start from the seeded owner's token and skip the login screen.
 * Each page gets its bridge before its first navigation, and tests later read or change the stub
 * through `window.office`. Each describe block seeds one business for its tests, while the stub is
 * built anew for each page.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { DesktopState, OutboxItem, SyncConflict } from "../src/api/desktop-records";
import { injectDesktopBridge, type OfficeStub, swapDesktopBearer } from "./desktop-bridge-stub";
import { apiAs, type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite, SCREEN_SIZES, type ScreenSize, sidewaysOverflow } from "./page-kit";

const suite = browserSuite();

/**
 * The base that other states are spread from; `readOnly: true` carries over unless a test
 * overrides it.
 */
const NEVER_SET_UP: DesktopState = {
  signedIn: false,
  email: null,
  daysLeft: null,
  readOnly: true,
  setupAvailable: true,
  waitingChanges: 0,
  online: false,
};

/**
 * The cast lets fields be left out, so a field added to OutboxItem raises no type error here.
 */
const item = (seq: number, status: string, path: string, lastError: string | null = null) =>
  ({ seq, method: "POST", path, status, attempts: 1, lastError, createdAt: "" }) as OutboxItem;

/**
 * Overrides replace whole fields, not parts of them: a test that gives `outcome` must give all of
 * it. The lists are made per call, so recorded tokens and calls start empty for each page.
 */
function stub(overrides: Partial<OfficeStub> = {}): OfficeStub {
  return {
    state: NEVER_SET_UP,
    outbox: [],
    conflicts: [],
    outcome: { sent: 0, stoppedAt: null, reason: "done", counts: {}, pulled: null },
    setupSteps: [],
    setupFailure: null,
    tokens: [],
    calls: [],
    ...overrides,
  };
}

/**
 * Returns before any navigation, so callers can still prepare the page ahead of their own `goto`.
 */
async function officePage(size: ScreenSize, office: OfficeStub) {
  const page = await suite.open(size);
  await injectDesktopBridge(page, office);
  return page;
}

const fits = async (page: Page) => expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);

describe("Set up this PC", () => {
  let shop: SeededBusiness;
  beforeAll(async () => {
    shop = await seedBusiness(suite.cloud());
  });

  test.each(SCREEN_SIZES)(
    "signs in to the cloud, hands the token over, shows progress (%s)",
    async (size) => {
      const page = await officePage(
        size,
        stub({
          setupSteps: [{ table: "orders", tablesDone: 3, tablesTotal: 8, rowsSoFar: 12345 }],
        }),
      );
      await page.goto(`${suite.cloud().origin}/login`);
      await page.getByRole("heading", { name: "Set up this PC" }).waitFor();
      // Focus is checked first because the typing below goes to whatever element holds it.
      expect(
        await page.evaluate<string | null>('document.activeElement.getAttribute("name")'),
      ).toBe("username");
      await shot(page, `desktop-setup-idle-${size}`);
      // Keyboard only: Tab has to lead straight from the user name to the password, and Enter has
      // to submit.
      await page.keyboard.type(shop.owner.email);
      await page.keyboard.press("Tab");
      await page.keyboard.type(shop.owner.password);
      await page.keyboard.press("Enter");
      await page.getByText("Copying your business to this PC: 12,345 records so far.").waitFor();
      // 3 of 8 tables is 37.5 percent, shown rounded as 38; the row count plays no part in the
      // bar's expected value.
      expect(await page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("38");
      await fits(page);
      await shot(page, `desktop-setup-progress-${size}`);
      // The token the screen handed over is the cloud's own for this login.
      const [token] = await page.evaluate<string[]>("window.office.tokens");
      const me = await apiAs(suite.cloud(), token ?? "")("GET", "/me");
      expect(me.status).toBe(200);
    },
  );

  test.each(SCREEN_SIZES)(
    "a cut download shows its message and the button is ready again (%s)",
    async (size) => {
      const page = await officePage(
        size,
        stub({
          setupFailure: "The office server could not be reached. Check the internet and try again.",
        }),
      );
      await page.goto(`${suite.cloud().origin}/login`);
      await page.getByLabel("Email or User ID").fill(shop.owner.email);
      await page.getByLabel("Password").fill(shop.owner.password);
      await page.getByRole("button", { name: "Set up this PC" }).click();
      await page
        .getByText("The office server could not be reached. Check the internet and try again.", {
          exact: true,
        })
        .waitFor();
      // Checked only after the message is up, since `isEnabled` reads the state once and does not
      // wait for it to change.
      expect(await page.getByRole("button", { name: "Set up this PC" }).isEnabled()).toBe(true);
      expect(await page.getByLabel("Email or User ID").inputValue()).toBe(shop.owner.email);
      await fits(page);
      await shot(page, `desktop-setup-error-${size}`);
    },
  );

  test("a wrong password is refused by the cloud and no token reaches the shell", async () => {
    const page = await officePage("wide", stub());
    await page.goto(`${suite.cloud().origin}/login`);
    await page.getByLabel("Email or User ID").fill(shop.owner.email);
    await page.getByLabel("Password").fill("not-the-password");
    await page.getByRole("button", { name: "Set up this PC" }).click();
    // Without this wait the empty token list would prove nothing, as the cloud might not have
    // answered yet.
    await page.getByRole("alert").waitFor();
    expect(await page.evaluate<string[]>("window.office.tokens")).toEqual([]);
  });
});

describe("Sync screen and the back-online prompt", () => {
  let shop: SeededBusiness;
  // One conflict with a name and a price to show, and one without a name; the price differs by
  // more than formatting, so the two columns can be told apart.
  const conflicts: SyncConflict[] = [
    {
      id: 1,
      table: "products",
      rowId: "p1",
      cloudRow: { name: "Basmati Rice 25kg", mrpPaise: 250000, updatedAt: "b" },
      localRow: { name: "Basmati Rice 25 kg", mrpPaise: 245050, updatedAt: "a" },
      deleted: false,
      createdAt: "",
    },
    {
      id: 2,
      table: "stockLevels",
      rowId: "s1",
      cloudRow: { qty: "4.000" },
      localRow: { qty: "5.000" },
      deleted: false,
      createdAt: "",
    },
  ];

  beforeAll(async () => {
    shop = await seedBusiness(suite.cloud());
  });

  // `office` is spread last, so a caller that passes its own `state` replaces the signed-in one
  // entirely.
  async function signedInOffice(size: ScreenSize, office: Partial<OfficeStub>) {
    const page = await officePage(
      size,
      stub({
        state: { ...NEVER_SET_UP, signedIn: true, readOnly: false, email: shop.owner.email },
        ...office,
      }),
    );
    await swapDesktopBearer(page, shop.owner.token);
    return page;
  }

  test.each(SCREEN_SIZES)(
    "waiting items, both versions of a conflict, then empty (%s)",
    async (size) => {
      const page = await signedInOffice(size, {
        outbox: [
          item(1, "pending", "/t/orders"),
          item(2, "conflict", "/t/parties", "Changed on the web since."),
          item(3, "rejected", "/t/payments", "Amount is above the bill's balance."),
        ],
        conflicts,
      });
      await page.goto(`${suite.cloud().origin}/app/sync`);
      await page.getByText("Product: Basmati Rice 25kg").waitFor();
      // Of the pending, conflict and rejected items only two offer Drop; the first is seq 2, as
      // the recorded calls below confirm, so the pending one has none.
      expect(await page.getByRole("button", { name: "Drop" }).count()).toBe(2);
      await fits(page);
      await shot(page, `desktop-sync-waiting-${size}`);
      await page.getByRole("button", { name: "Show both versions" }).first().click();
      const mrp = page.getByRole("row").filter({ hasText: "mrpPaise" });
      // Paise become rupees with two decimals, the web's value first: 250000 gives ₹2,500.00 and
      // 245050 gives ₹2,450.50.
      expect(await mrp.innerText()).toMatch(/₹2,500\.00\s+₹2,450\.50/);
      await fits(page);
      await shot(page, `desktop-sync-both-versions-${size}`);

      await page.getByRole("button", { name: "Use the web version" }).first().click();
      await page.getByText("Product: Basmati Rice 25kg").waitFor({ state: "detached" });
      // Must be registered before the click: Playwright dismisses a dialog nobody listens for, and
      // the drop would then not be confirmed.
      page.once("dialog", (dialog) => dialog.accept());
      await page.getByRole("button", { name: "Drop" }).first().click();
      await page.getByText("Customer or vendor").waitFor({ state: "detached" });
      // The whole list is compared, order included, so a repeated or extra call fails too. The 1
      // is a conflict's id, the 2 an outbox item's seq.
      expect(await page.evaluate<string[]>("window.office.calls")).toEqual([
        "resolve 1 theirs",
        "discard 2",
      ]);

      // No `first()` is needed now: the product conflict is gone and a locator that matched two
      // buttons would make the click throw.
      await page.getByRole("button", { name: "Use the web version" }).click();
      await page.getByText("Changed on the web and on this PC").waitFor({ state: "detached" });
      // The stub is set by hand to what a finished sync leaves behind, before the click that makes
      // the screen ask for it.
      await page.evaluate("window.office.outbox = []; window.office.outcome.sent = 2;");
      await page.getByRole("button", { name: "Sync now" }).click();
      await page.getByText("Sent 2 changes.").waitFor();
      await page
        .getByText("Nothing is waiting. Everything made on this PC is with the office.")
        .waitFor();
      expect(await page.getByRole("button", { name: "Sync now" }).isDisabled()).toBe(true);
      await shot(page, `desktop-sync-empty-${size}`);
    },
  );

  test.each(SCREEN_SIZES)(
    "the prompt syncs and never covers the page's last row (%s)",
    async (size) => {
      const page = await signedInOffice(size, {
        // Read-only yet signed in: only so that the bar shows under a page of the tenant area.
        state: { ...NEVER_SET_UP, signedIn: true, email: shop.owner.email },
        outbox: [item(1, "pending", "/t/orders"), item(2, "pending", "/t/payments")],
        outcome: { sent: 2, stoppedAt: null, reason: "done", counts: { sent: 2 }, pulled: null },
      });
      await page.goto(`${suite.cloud().origin}/app/sync`);
      await page.getByText("This PC is read-only until it is set up.", { exact: false }).waitFor();
      // Sent only after the read-only bar is visible, so the app is already running when the event
      // arrives.
      await page.evaluate("window.office.sendOnline({ waiting: 2 })");
      const prompt = page.getByRole("alertdialog");
      await prompt.getByText("Back online. 2 changes waiting.").waitFor();
      // At the end of the page the fixed prompt and the last row come closest. Bounding boxes are
      // relative to the viewport, so they are measured after the scroll.
      await page.evaluate("window.scrollTo(0, document.body.scrollHeight)");
      const lastRow = await page.getByText("Payment", { exact: true }).boundingBox();
      const notices = await prompt.boundingBox();
      // Top plus height is the row's bottom edge; it may touch the prompt's top edge but not pass
      // it.
      expect((lastRow?.y ?? 0) + (lastRow?.height ?? 0)).toBeLessThanOrEqual(notices?.y ?? 0);
      await fits(page);
      await shot(page, `desktop-back-online-prompt-${size}`);
      await page.evaluate("window.office.outbox = []");
      await prompt.getByRole("button", { name: "Sync now" }).click();
      await prompt.waitFor({ state: "detached" });
    },
  );
});
