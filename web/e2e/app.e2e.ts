/*
 * Drives the web app in a real Chromium against a cloud server started for the run, from sign-in
 * through deep links, password reset and a revoked session. One server and one browser serve all
 * tests, while openPage gives each page its own browser context, so sign-ins never mix. Tests
 * create the members they need on the shared server, then act through the page and wait for an
 * address or a visible text before reading anything that does not wait by itself.
 */
import { join } from "node:path";
import { displayLogin } from "@kovira/shared";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { indianContext, launchChromium, SCREENS } from "./browser";
import {
  artifactsFolder,
  type CloudServer,
  type Login,
  linkInMail,
  logIn,
  memberWithLogin,
  platformAdmin,
  signInToken,
  startCloudServer,
} from "./harness";

let cloud: CloudServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Both start side by side, and neither variable is set unless both succeed. That is why the
  // teardown reaches them through ?. after a failed start.
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  console.log(`Screenshots of this run: ${await artifactsFolder()}`);
});

afterAll(async () => {
  // Contexts close before the browser and the browser before the server, so no open page is left
  // calling a server that has stopped.
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  await cloud?.close();
});

/**
 * Each call makes a fresh context with its own cookies and localStorage, so a second page in the
 * same test starts signed out. The context is recorded before the page opens, so it gets closed
 * even when newPage fails.
 */
async function openPage(screen: keyof typeof SCREENS = "wide"): Promise<Page> {
  const context = await indianContext(browser, screen);
  contexts.push(context);
  return context.newPage();
}

/**
 * The name becomes the file name, so two shots with the same name in one run overwrite each other;
 * tests that run per screen put the screen in it.
 */
const shot = async (page: Page, name: string) =>
  page.screenshot({ path: join(await artifactsFolder(), `${name}.png`), fullPage: true });

describe("sign-in to the role's shell", () => {
  let owner: Login;
  let agent: Login;

  // These two logins are shared by the tests of this group, so a test here must not change their
  // passwords or roles.
  beforeAll(async () => {
    owner = await memberWithLogin(cloud, "tenant_admin");
    agent = await memberWithLogin(cloud, "sales_agent", "ravi");
  });

  // Runs once for each key of SCREENS, so a screen added there is tested here without further
  // work.
  test.each(Object.keys(SCREENS) as (keyof typeof SCREENS)[])(
    "with an e-mail, on a %s screen, to the tenant's shell",
    async (screen) => {
      const page = await openPage(screen);
      await page.goto(cloud.origin);
      await page.waitForURL("**/login");
      await page.getByRole("button", { name: "Log in" }).waitFor();
      await shot(page, `sign-in-${screen}`);
      await logIn(page, cloud, owner.email);
      await page.waitForURL("**/app");
      // On a phone the links sit behind the menu button, so it has to be opened before any link
      // can be waited for.
      if (screen === "phone") await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("link", { name: "Payments" }).waitFor();
      // count() reads the page at once without waiting, so it comes after the wait for Payments,
      // which shows that the menu is drawn.
      expect(await page.getByRole("link", { name: "Settings" }).count()).toBe(1);
      await shot(page, `shell-${screen}`);
    },
  );

  test("with a User ID: an agent sees the agent's menu and the phone app banner", async () => {
    const page = await openPage();
    // The login was created as "ravi"; typing it in capitals checks that case does not matter in a
    // User ID.
    await logIn(page, cloud, `RAVI@${agent.slug}`);
    await page.waitForURL("**/app");
    await page.getByText("Take orders and collect payments in the Kovira agent app").waitFor();
    const menu = await page.locator("nav a").allInnerTexts();
    // The whole list is compared in order, so an extra, missing or moved entry fails the test, not
    // just a forbidden one.
    expect(menu.map((text) => text.trim())).toEqual([
      "Home",
      "Orders",
      "Vendors",
      "Products",
      "Routes",
    ]);
    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByText(displayLogin(agent.email)).waitFor();
  });

  test("a wrong password leaves the form as typed and shows the service's message", async () => {
    const page = await openPage();
    await logIn(page, cloud, owner.email, "not-the-password");
    await page.getByRole("alert").waitFor();
    expect(await page.getByLabel("Email or User ID").inputValue()).toBe(owner.email);
    expect(page.url()).toBe(`${cloud.origin}/login`);
  });

  test("log out ends at /login, and /app then leads back there", async () => {
    const page = await openPage();
    await logIn(page, cloud, owner.email);
    await page.waitForURL("**/app");
    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByRole("button", { name: "Log out" }).click();
    await page.waitForURL("**/login");
    // A full page load drops whatever the app held in memory, so this leads to /login only if
    // logging out also cleared the stored session.
    await page.goto(`${cloud.origin}/app/orders`);
    await page.waitForURL("**/login");
  });
});

describe("page loads under /app and /admin", () => {
  test("a reload and deep links get the page, and the guards lead on", async () => {
    const operator = await platformAdmin(cloud);
    const page = await openPage();
    await logIn(page, cloud, operator);
    await page.waitForURL("**/admin");
    await page.getByText("Admin", { exact: true }).waitFor();
    // The browser asks the server itself for this path, so the server must answer it with the
    // app's page before the client router can draw the heading.
    await page.goto(`${cloud.origin}/admin/tenants/new`);
    await page.getByRole("heading", { name: "New tenant" }).waitFor();
    await page.reload();
    await page.getByRole("heading", { name: "New tenant" }).waitFor();
    // An operator without memberships has no tenant area.
    await page.goto(`${cloud.origin}/app/orders?status=pending`);
    // The pattern has to match the whole address, so a leftover ?status=pending would keep this
    // wait from ending.
    await page.waitForURL("**/admin");
  });

  test("a member's deep link and reload under /app", async () => {
    const billing = await memberWithLogin(cloud, "billing");
    const page = await openPage();
    await logIn(page, cloud, billing.email);
    await page.waitForURL("**/app");
    await page.goto(`${cloud.origin}/app/settings/team`);
    await page.getByRole("heading", { name: "Team & logins" }).waitFor();
    await page.reload();
    await page.getByRole("heading", { name: "Team & logins" }).waitFor();
    expect(await page.title()).toBe("Kovira");
  });
});

describe("links and revoked sessions", () => {
  test("the reset e-mail's link leads through set-password to a session", async () => {
    const member = await memberWithLogin(cloud, "manager");
    const page = await openPage();
    await page.goto(`${cloud.origin}/login`);
    await page.getByLabel("Email or User ID").fill(member.email);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByText("If that email has an account, a reset link is on its way.").waitFor();
    // The mail is looked up only after the confirmation text has appeared, when the reset request
    // has been answered.
    await page.goto(await linkInMail(cloud, member.email));
    await page.getByRole("heading", { name: "Set your password" }).waitFor();
    // No token stays in the address once the link has landed.
    expect(new URL(page.url()).hash).not.toMatch(/token/);
    await page.getByLabel("New password").fill("brand-new-pass-2");
    await page.getByLabel("Confirm password").fill("brand-new-pass-2");
    await page.getByRole("button", { name: "Save and continue" }).click();
    await page.waitForURL("**/app");
    // A new page carries no session from the reset link, so this sign-in depends on the new
    // password.
    await logIn(await openPage(), cloud, member.email, "brand-new-pass-2");
  });

  test("a link that failed shows its error at once", async () => {
    const page = await openPage();
    // The error travels in the fragment, which browsers do not send to the server, so the page
    // must read it itself. Each plus sign stands for a space: Email+link+is becomes "Email link
    // is".
    await page.goto(
      `${cloud.origin}/set-password#error=access_denied&error_description=Email+link+is+invalid+or+has+expired`,
    );
    await page.getByRole("heading", { name: "Link expired or invalid" }).waitFor();
    await page.getByText("Email link is invalid or has expired").waitFor();
  });

  test("after an admin resets the password, the next tenant request ends at /login", async () => {
    const billing = await memberWithLogin(cloud, "billing");
    const page = await openPage();
    // The clock is installed before the app loads, so the app's timers run on it. The later jump
    // of "01:05" moves it 65 seconds ahead without a real wait.
    await page.clock.install();
    await logIn(page, cloud, billing.email);
    await page.waitForURL("**/app");
    await page.getByRole("link", { name: "Bills" }).waitFor();

    const admin = await memberWithLogin(cloud, "tenant_admin");
    const { addMember } = await import("../../api/src/test");
    // Gives the admin's user a second membership, in the billing member's tenant; the x-tenant-id
    // header below picks that tenant for the request.
    const sameShop = await addMember(cloud.database.db, billing.tenantId, "tenant_admin", {
      userId: admin.userId,
    });
    const token = await signInToken(cloud, admin.email);
    // The reset is sent from the test process, not from the open page, so the page learns of it
    // only when its own next request is refused.
    const reset = await fetch(`${cloud.origin}/t/users/${billing.membershipId}/password`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "x-tenant-id": sameShop.tenantId,
        "content-type": "application/json",
      },
      body: JSON.stringify({ password: "reset-by-admin-3" }),
    });
    expect(reset.status).toBe(200);

    // The badge's poll is the next tenant request.
    await page.clock.fastForward("01:05");
    await page.waitForURL("**/login");
    // The redirect alone would not prove this: the stored session must be gone too.
    expect(await page.evaluate("localStorage.getItem('kovira-auth')")).toBeNull();
  });
});
