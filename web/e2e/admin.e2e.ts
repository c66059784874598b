/*
 * Drives the platform admin's pages in a browser against a server started for this run, and
 * confirms what they show through API calls, sign-ins and received mail. The first hook starts
 * both, creates the operator and keeps an API caller with its token. Operator pages are cached per
 * screen size, so tests inherit whatever page the previous one left open and begin by navigating.
 * Tenants pile up on the one server as tests run, and some checks on the list depend on that.
 */
import { join } from "node:path";
import { userIdToEmail } from "@kovira/shared";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { indianContext, launchChromium, SCREENS } from "./browser";
import {
  type ApiCall,
  apiAs,
  artifactsFolder,
  type CloudServer,
  linkInMail,
  logIn,
  platformAdmin,
  type SeededBusiness,
  seedBusiness,
  signInToken,
  startCloudServer,
} from "./harness";

type Screen = keyof typeof SCREENS;

/**
 * These are assigned in beforeAll, so they are undefined while the tests are being collected and
 * may be read only inside hooks, tests and the helpers they call.
 */
let cloud: CloudServer;
let browser: Browser;
let operator: string;
let platform: ApiCall;
const contexts: BrowserContext[] = [];
/**
 * An entry is added only after the login has reached /admin, so a failed login is not kept for the
 * next test.
 */
const pages = new Map<Screen, Page>();

// A 1×1 PNG.
const LOGO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

beforeAll(async () => {
  // Neither start needs the other, so they run together. If one fails, neither variable is
  // assigned, which is why afterAll closes them with optional calls.
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  operator = await platformAdmin(cloud);
  // The token can be requested only once the operator's account exists, so these two steps stay in
  // sequence.
  platform = apiAs(cloud, await signInToken(cloud, operator));
});

afterAll(async () => {
  // Contexts close before the browser that owns them, and the server goes last so that open pages
  // do not lose it first.
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  await cloud?.close();
});

/**
 * Gives a page in a context of its own, with no session shared with other pages, and records the
 * context for afterAll to close. Signing in is left to the caller.
 */
async function freshPage(screen: Screen = "wide"): Promise<Page> {
  const context = await indianContext(browser, screen);
  contexts.push(context);
  return context.newPage();
}

/** The operator's signed-in page of that width, made once and reused. */
async function operatorPage(screen: Screen = "wide"): Promise<Page> {
  const known = pages.get(screen);
  if (known) return known;
  const page = await freshPage(screen);
  await logIn(page, cloud, operator);
  await page.waitForURL("**/admin");
  pages.set(screen, page);
  return page;
}

/**
 * Takes a screenshot but is also a layout check: it fails when the document is wider than the
 * viewport. With no viewport size the limit falls to 0, so the check fails rather than passing
 * unnoticed.
 */
async function shot(page: Page, name: string) {
  const width = await page.evaluate<number>("document.documentElement.scrollWidth");
  expect(width, `${name} scrolls sideways`).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  await page.screenshot({ path: join(await artifactsFolder(), `${name}.png`), fullPage: true });
}

/** The next confirmation or alert box: its text, accepted. */
function nextConfirm(page: Page): Promise<string> {
  // Call this before the click that opens the box, because Playwright dismisses a dialog nobody
  // listens for. It handles one dialog only, so each expected box needs its own call.
  return new Promise((done) =>
    page.once("dialog", async (dialog) => {
      // The text is handed over before the box is accepted, so callers must still wait for
      // whatever acceptance sets off.
      done(dialog.message());
      await dialog.accept();
    }),
  );
}

/** The tenant request a member makes first: its status and refusal. */
async function dashboardOf(business: SeededBusiness) {
  // Asks with the owner's own access, not the operator's, so the answer shows what a member meets:
  // 403 with "Account suspended" while suspended, 200 otherwise.
  const { status, body } = await business.owner.api("GET", "/t/dashboard");
  return { status, error: body?.error };
}

describe("onboarding a business", () => {
  // Runs once for each key of SCREENS; the cast is needed because Object.keys returns plain
  // strings.
  test.each(Object.keys(SCREENS) as Screen[])(
    "through the screens on a %s screen; its new admin signs in with the login shown once",
    async (screen) => {
      const page = await operatorPage(screen);
      await page.goto(`${cloud.origin}/admin`);
      await page.getByRole("button", { name: "New tenant" }).click();
      await page.getByRole("heading", { name: "Onboard a tenant" }).waitFor();
      const name = `Kerala Traders ${screen}`;
      // The screen and the time keep the address unique, since an address that already has a login
      // cannot be given a password here again.
      const email = `owner-${screen}-${Date.now()}@kerala.in`;
      await page.getByLabel("Business name").fill(name);
      // The legal name was not typed: it follows the business name.
      expect(await page.getByLabel("Legal name").inputValue()).toBe(name);
      await page.getByLabel("GSTIN").fill("27aaacb1234f1z5");
      // The form turns the GSTIN into capitals and takes the state from its first two digits, here
      // 27.
      expect(await page.getByLabel("GSTIN").inputValue()).toBe("27AAACB1234F1Z5");
      expect(await page.getByLabel("State").inputValue()).toBe("27");
      await page.getByLabel("Admin email").fill(email);
      await page.getByLabel("Admin name").fill("Anil");
      // With its spaces this is 8 characters, but only 5 without them, so the refusal shows that
      // the length is counted after trimming.
      await page.getByLabel("Password", { exact: true }).fill("  short ");
      await page.getByRole("button", { name: "Create tenant" }).click();
      await page.getByText("The password needs at least 8 characters").waitFor();
      await page.getByRole("button", { name: "Suggest one" }).click();
      const password = await page.getByLabel("Password", { exact: true }).inputValue();
      expect(password).toMatch(/^Kovi-\d{4}-[a-z]{4}$/);
      // The added spaces must be dropped on saving, because the owner later signs in with the bare
      // password.
      await page.getByLabel("Password", { exact: true }).fill(` ${password} `);
      await shot(page, `admin-onboard-form-${screen}`);
      await page.getByRole("button", { name: "Create tenant" }).click();

      await page.getByRole("heading", { name: "Business created" }).waitFor();
      await page.getByText("Owner's login").waitFor();
      await page.getByText(password, { exact: true }).waitFor();
      await page.getByText(`They log in at ${cloud.origin} with these details.`).waitFor();
      await shot(page, `admin-onboard-done-${screen}`);
      await page.getByRole("button", { name: "Open the business" }).click();
      await page.getByRole("heading", { name }).waitFor();
      await page.getByText("27AAACB1234F1Z5").waitFor();

      // The password lived in the view alone: back at the form, nothing is left.
      await page.goto(`${cloud.origin}/admin/tenants/new`);
      expect(await page.getByLabel("Admin email").inputValue()).toBe("");

      // The owner gets a separate context; signing in on the operator's cached page would replace
      // the session that later tests reuse.
      const owner = await freshPage(screen);
      await logIn(owner, cloud, email, password);
      await owner.waitForURL("**/app");
      // On a phone the navigation links sit behind the menu button, so it has to be opened before
      // Settings can be seen.
      if (screen === "phone") await owner.getByRole("button", { name: "Open menu" }).click();
      await owner.getByRole("link", { name: "Settings" }).waitFor();
    },
  );

  test("invite mode e-mails the admin and opens the new tenant's page", async () => {
    const page = await operatorPage();
    await page.goto(`${cloud.origin}/admin/tenants/new`);
    const email = `invited-${Date.now()}@kerala.in`;
    await page.getByLabel("Business name").fill("Invited Stores");
    await page.getByLabel("Admin email").fill(email);
    await page
      .getByLabel("How they get in")
      .selectOption({ label: "Email them an invite to set their own password" });
    // Choosing the invite takes the password field out of the page, so no password can be sent
    // along with it.
    expect(await page.getByLabel("Password", { exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "Create tenant" }).click();
    await page.getByRole("heading", { name: "Invited Stores" }).waitFor();
    // Invite mode skips the "Business created" view and lands directly on the tenant's page, whose
    // address ends in its id.
    expect(page.url()).toMatch(/\/admin\/tenants\/[0-9a-f-]{36}$/);
    expect(await linkInMail(cloud, email)).toContain("/auth/v1/verify");
  });

  test("a taken slug is refused and the form stays filled", async () => {
    const taken = await seedBusiness(cloud);
    const page = await operatorPage();
    await page.goto(`${cloud.origin}/admin/tenants/new`);
    await page.getByLabel("Business name").fill("Second Try");
    // The capital, the space and the closing dash break the slug format, so this refusal is about
    // form. The seeded slug tried next is well formed and fails only because it is in use.
    await page.getByLabel("Short name (slug)").fill("Bad Slug-");
    await page.getByRole("button", { name: "Create tenant" }).click();
    await page.getByText("lowercase letters, numbers, dashes").waitFor();
    await page.getByLabel("Short name (slug)").fill(taken.slug);
    await page.getByRole("button", { name: "Create tenant" }).click();
    await page.getByText(`Slug "${taken.slug}" is already taken`).waitFor();
    // Both names are checked because a form reset after the refusal would empty them together.
    expect(await page.getByLabel("Business name").inputValue()).toBe("Second Try");
    expect(await page.getByLabel("Legal name").inputValue()).toBe("Second Try");
  });

  // The tenant is created before its admin's login, and a failure in the second step does not undo
  // the first. The address of another business's owner forces that failure, as it already has a
  // login.
  test("an admin login that fails leaves the tenant: the alert says so, its page opens", async () => {
    const other = await seedBusiness(cloud);
    const page = await operatorPage();
    await page.goto(`${cloud.origin}/admin/tenants/new`);
    await page.getByLabel("Business name").fill("Shared Owner Stores");
    await page.getByLabel("Admin email").fill(other.owner.email);
    await page.getByLabel("Password", { exact: true }).fill("Kovi-2222-abcd");
    const alerted = nextConfirm(page);
    await page.getByRole("button", { name: "Create tenant" }).click();
    expect(await alerted).toBe(
      `Tenant created, but the admin login failed: ${other.owner.email} already has a Kovira login: use "Email an invite" to add it to this business\nYou can invite them from the tenant page.`,
    );
    // The heading is waited for after the alert has been accepted, since an open alert holds up
    // the page's scripts.
    await page.getByRole("heading", { name: "Shared Owner Stores" }).waitFor();
    await page.getByRole("link", { name: "Users", exact: true }).waitFor();
  });
});

describe("suspending a business", () => {
  test("from the list and from the frame; its members are refused meanwhile", async () => {
    const shop = await seedBusiness(cloud);
    const name = shop.name;
    const page = await operatorPage();
    await page.goto(`${cloud.origin}/admin`);
    // Searching for the part of the owner's address before the at sign shows that the list is
    // matched on more than the business name.
    await page.getByRole("searchbox").fill(shop.owner.email.split("@")[0] ?? "");
    // Two rows are the header and the single match. Polling is needed because count() answers at
    // once, without waiting for the filter to take effect.
    await expect.poll(() => page.getByRole("row").count()).toBe(2);
    await page.getByRole("row", { name: new RegExp(name) }).waitFor();
    await page.getByRole("searchbox").fill("");
    await page.getByRole("button", { name: "Suspended", exact: true }).click();
    // This holds only while no tenant on the server is suspended, so a test that suspends one has
    // to restore it before it ends.
    await page.getByText("No businesses match.").waitFor();
    await page.getByRole("button", { name: "All", exact: true }).click();
    // More than two rows means the header and at least two tenants, so the test relies on tenants
    // besides the one it seeded.
    await expect.poll(() => page.getByRole("row").count()).toBeGreaterThan(2);
    await shot(page, "admin-tenants-wide");

    const asked = nextConfirm(page);
    await page.getByRole("button", { name: `Suspend ${name}` }).click();
    expect(await asked).toBe(
      `Suspend ${name}? Their users lose access immediately. No data is deleted; you can reactivate any time.`,
    );
    // The button changes to Restore once the suspension has gone through; asking the API before
    // that could still get a 200.
    await page.getByRole("button", { name: `Restore ${name}` }).waitFor();
    expect(await dashboardOf(shop)).toEqual({ status: 403, error: "Account suspended" });
    await page.getByRole("button", { name: "Suspended", exact: true }).click();
    await page
      .getByRole("row", { name: new RegExp(name) })
      .getByText("Suspended")
      .waitFor();
    await page.getByRole("button", { name: `Restore ${name}` }).click();
    // The restored tenant drops out of the Suspended filter, and the empty list is the signal that
    // the change is done. Restoring asks for no confirmation, so no dialog listener is set up.
    await page.getByText("No businesses match.").waitFor();
    expect((await dashboardOf(shop)).status).toBe(200);

    await page.getByRole("button", { name: "All", exact: true }).click();
    await page
      .getByRole("row", { name: new RegExp(name) })
      .getByText(name, { exact: true })
      .click();
    await page.getByRole("heading", { name }).waitFor();
    // The business's own page asks a shorter question than the list, without the sentences on data
    // and reactivating, so the texts are compared separately.
    const frameAsked = nextConfirm(page);
    await page.getByRole("button", { name: "Suspend", exact: true }).click();
    expect(await frameAsked).toBe(`Suspend ${name}? Their users lose access immediately.`);
    await page.getByRole("button", { name: "Reactivate" }).click();
    // The Suspend button coming back marks the end of the reactivation, after which the owner's
    // request must succeed again.
    await page.getByRole("button", { name: "Suspend", exact: true }).waitFor();
    expect((await dashboardOf(shop)).status).toBe(200);
  });
});

describe("one tenant's tabs", () => {
  // One business serves the tests of this block in order, and its users, agents and names carry
  // over from one test to the next.
  let shop: SeededBusiness;
  // A function rather than a constant, because the tenant's id is known only after the hook below
  // has run.
  const tab = (path = "") => `${cloud.origin}/admin/tenants/${shop.tenantId}${path}`;

  beforeAll(async () => {
    shop = await seedBusiness(cloud);
  });

  test("users: add with a password, a login elsewhere refused, a re-invite, a reset", async () => {
    const page = await operatorPage();
    await page.goto(tab("/users"));
    // The 1 counts the owner alone, so this has to come before the test adds Meera.
    await page.getByRole("link", { name: "Users 1" }).waitFor();
    const email = `meera-${Date.now()}@shop.in`;
    await page.getByLabel("Email (their login)").fill(email);
    await page.getByLabel("Name (optional)").fill("Meera");
    await page.getByLabel("Role").selectOption({ label: "Billing" });
    await page.getByRole("button", { name: "Suggest one" }).click();
    const password = await page.getByLabel("Password (8+ characters)").inputValue();
    await page.getByRole("button", { name: "Add user" }).click();
    await page.getByText("New login").waitFor();
    await page.getByRole("row", { name: /Meera/ }).getByText("Billing").waitFor();
    // A successful add empties the form, whereas the refusal further down keeps the address for
    // another attempt.
    expect(await page.getByLabel("Email (their login)").inputValue()).toBe("");
    // Signing in with the password read from the form proves that the suggested value is the one
    // that was stored.
    await signInToken(cloud, email, password);
    await shot(page, "admin-tenant-users-wide");

    // Meera's login was made in the first business, so a second one cannot set a password for it
    // and is pointed to the invite instead.
    const other = await seedBusiness(cloud);
    await page.goto(`${cloud.origin}/admin/tenants/${other.tenantId}/users`);
    await page.getByLabel("Email (their login)").fill(email);
    await page.getByLabel("Password (8+ characters)").fill("Kovi-1111-abcd");
    await page.getByRole("button", { name: "Add user" }).click();
    await page
      .getByText(
        `${email} already has a Kovira login: use "Email an invite" to add it to this business`,
      )
      .waitFor();
    expect(await page.getByLabel("Email (their login)").inputValue()).toBe(email);

    await page.goto(tab("/users"));
    // Inviting someone who is already a member changes the existing row: the role goes from
    // Billing to Manager and the name stays Meera, though none was typed.
    await page.getByLabel("Access").selectOption({ label: "Email an invite" });
    await page.getByLabel("Email (their login)").fill(email);
    await page.getByLabel("Role").selectOption({ label: "Manager" });
    await page.getByRole("button", { name: "Send invite" }).click();
    await page.getByRole("row", { name: /Meera/ }).getByText("Manager").waitFor();

    await page.getByRole("button", { name: "Reset password for Meera" }).click();
    // The field opens with a password already filled in. It is read before submitting so that the
    // sign-in at the end can use it.
    const reset = await page.getByRole("textbox", { name: "New password" }).inputValue();
    await page.getByRole("button", { name: "Set password & sign out" }).click();
    await page.getByText("Password changed · signed out on all devices").waitFor();
    await signInToken(cloud, email, reset);
  });

  test("sales agents: add, disable, restore, a new password", async () => {
    const page = await operatorPage();
    await page.goto(tab("/agents"));
    await page
      .getByText("No agents yet. Add the business's salesmen so they can use the agent app.")
      .waitFor();
    await page.getByRole("button", { name: "Add agent" }).click();
    // Fields and the submit button are looked up inside the form because the button that opens it
    // is also called "Add agent".
    const form = page.locator("form");
    await form.getByLabel("Full name").fill("Ravi Kumar");
    await form.getByLabel("Phone").fill("9847012345");
    await form.getByLabel("Username").fill("Ravi");
    await form.getByRole("button", { name: "Add agent" }).click();
    await page.getByText("Agent added: share the login").waitFor();
    await page.getByText("Sales agents (1 active)").waitFor();
    await page
      .getByRole("row", { name: /Ravi Kumar/ })
      .getByText("never")
      .waitFor();
    await shot(page, "admin-tenant-agents-wide");

    const asked = nextConfirm(page);
    await page.getByRole("button", { name: "Disable login Ravi Kumar" }).click();
    expect(await asked).toBe(
      "Disable Ravi Kumar? They're signed out of the app until enabled again.",
    );
    // Disabling keeps the agent in the table and lowers only the active count, so the login can be
    // restored from the same row.
    await page.getByText("Sales agents (0 active)").waitFor();
    await page.getByRole("button", { name: "Restore Ravi Kumar" }).click();
    await page.getByText("Sales agents (1 active)").waitFor();

    await page.getByRole("button", { name: "New password for Ravi Kumar" }).click();
    const password = await page.getByRole("textbox", { name: "New password" }).inputValue();
    await page.getByRole("button", { name: "Set password" }).click();
    await page.getByText("New password: share the login").waitFor();
    // Agents have a user ID instead of an e-mail address, so the ID and the business's slug are
    // combined into the address that signs in. "Ravi" was typed, but the ID is lowercase.
    await signInToken(cloud, userIdToEmail("ravi", shop.slug), password);
  });

  test("settings: the logo, the business and the GST company", async () => {
    const page = await operatorPage();
    await page.goto(tab("/settings"));
    // The image is handed to the file input from memory, so neither a file chooser nor a file on
    // disk is involved.
    await page
      .getByLabel("Upload logo")
      .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: LOGO });
    await page.getByText("Change logo").waitFor();
    await page.getByRole("img", { name: "Logo" }).waitFor();

    await page.getByLabel("Business name").fill("Renamed Shop");
    await page.getByLabel("Contact phone").fill("+91 98470 55555");
    await page.getByRole("button", { name: "Save business" }).click();
    await page.getByText("Saved.").waitFor();
    await page.getByRole("heading", { name: "Renamed Shop" }).waitFor();

    await page.getByLabel("GSTIN").fill("29aaacb1234f1z5");
    expect(await page.getByLabel("State").inputValue()).toBe("29");
    await page.getByRole("button", { name: "Save company" }).click();
    // The business form may still be showing its own "Saved.", so the wait is limited to the
    // company's section.
    await page.locator("section", { hasText: "GST company" }).getByText("Saved.").waitFor();
    await shot(page, "admin-tenant-settings-wide");
    // Reading the tenant back through the API shows that the capitals were stored and not merely
    // displayed.
    const { body } = await platform("GET", `/admin/tenants/${shop.tenantId}`);
    expect(body.companies[0]).toMatchObject({ gstin: "29AAACB1234F1Z5", gstScheme: "regular" });

    await page.getByRole("link", { name: "Overview" }).click();
    await page.getByText("29AAACB1234F1Z5").waitFor();
    await page.getByText("29 · Karnataka").waitFor();
    await shot(page, "admin-tenant-overview-wide");
  });

  test("an address of no tenant says so", async () => {
    const page = await operatorPage();
    // A random id is well formed but belongs to no tenant, so the page has to show the server's
    // answer rather than reject the address.
    await page.goto(`${cloud.origin}/admin/tenants/${crypto.randomUUID()}/users`);
    await page.getByRole("alert").getByText("Tenant not found").waitFor();
  });

  test("on a phone: every page in one column, nothing wider than the screen", async () => {
    const page = await operatorPage("phone");
    await page.goto(`${cloud.origin}/admin`);
    // On a phone the tenants are list items, not the table rows that the wide tests look for.
    await page.getByRole("listitem").first().waitFor();
    await shot(page, "admin-tenants-phone");
    // Each entry holds a path, a text to wait for and a screenshot name. The wait comes before the
    // width check so that the loaded page is measured; first() is needed because a text that
    // matches twice would make the wait fail.
    for (const [path, text, name] of [
      ["", "Company", "overview"],
      ["/users", "Sales agents get their own User ID", "users"],
      ["/agents", "Kovira Agent app", "agents"],
      ["/settings", "Fixed after onboarding", "settings"],
    ] as const) {
      await page.goto(tab(path));
      await page.getByText(text).first().waitFor();
      await shot(page, `admin-tenant-${name}-phone`);
    }
  });
});
