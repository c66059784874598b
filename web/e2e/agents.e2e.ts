/*
 * Walks through the sales agent pages as owner, manager, billing clerk and agent, all within one
 * seeded business. The hook makes two routes and the agent Suresh through the API, so the plan and
 * password tests do not depend on the test that adds an agent on screen. Order still matters: the
 * weekday plan test expects only those two routes, and a later test adds fifteen more.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { PASSWORD, type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite, SCREEN_SIZES, sidewaysOverflow } from "./page-kit";

const suite = browserSuite();
let shop: SeededBusiness;
let seller: { id: string; login: string };

beforeAll(async () => {
  // These roles become the members that shop.as() looks up in the role tests; the owner is there
  // besides them.
  shop = await seedBusiness(suite.cloud(), { roles: ["manager", "billing", "sales_agent"] });
  for (const name of ["Monday Beat", "Tuesday Beat"]) {
    await shop.owner.api("POST", "/t/routes", { name });
  }
  const made = await shop.owner.api("POST", "/t/agents", {
    fullName: "Suresh Menon",
    username: "suresh",
    password: PASSWORD,
    phone: "9876500000",
  });
  seller = { id: made.body.id, login: made.body.login };
});

describe("sales agents", () => {
  test("an agent added with its WhatsApp link signs in with the login shown", async () => {
    const page = await suite.openAs(shop.owner.email, "/app/agents");
    await page.getByRole("button", { name: "Add agent" }).first().click();
    const form = page.locator("form");
    await form.getByLabel("Full name").fill("Ravi Kumar");
    await form.getByLabel("Phone").fill("98765 43210");
    await form.getByLabel("Username").fill("Ravi K");
    // The username is reduced while typing: "Ravi K" loses its space and capitals and becomes
    // "ravik".
    expect(await form.getByLabel("Username").inputValue()).toBe("ravik");
    await page.getByText(`Their User ID: ravik@${shop.slug}`).waitFor();
    // The generated password is read before submitting, to be compared with the message and used
    // for the agent's sign-in.
    const password = await form.getByLabel("Password").inputValue();
    await form.getByRole("button", { name: "Add agent" }).click();
    await page.getByRole("heading", { name: "Agent added: share the login" }).waitFor();
    const link = page.getByRole("link", { name: "Send on WhatsApp" });
    // Parsing the link decodes its text, so the message can be compared in plain form. The number
    // "98765 43210" loses its space and gains 91 in front.
    const address = new URL((await link.getAttribute("href")) ?? "");
    expect(address.origin + address.pathname).toBe("https://wa.me/919876543210");
    expect(address.searchParams.get("text")).toBe(
      `Your Kovira agent app login\nUser ID: ravik@${shop.slug}\nPassword: ${password}`,
    );
    expect([await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual([
      "_blank",
      "noopener noreferrer",
    ]);
    await page.getByRole("row").filter({ hasText: "Ravi Kumar" }).waitFor();
    await shot(page, "agents-login-card-wide");

    // The agent signs in on a page separate from the owner's, which proves that the shared login
    // works.
    const agent = await suite.open();
    await suite.signIn(agent, `ravik@${shop.slug}`, password);
    await agent.getByText("Take orders and collect payments in the Kovira agent app").waitFor();
  });

  test("a plan saved by weekday is there after a reload", async () => {
    const page = await suite.openAs(shop.owner.email, "/app/agents");
    await page.getByText("Suresh Menon", { exact: true }).click();
    await page.waitForURL(`**/app/agents/${seller.id}`);
    // "Today: no route" holds on whatever day the test runs, because nothing has been planned for
    // Suresh yet.
    await page
      .getByText("The routes Suresh covers each day. The week repeats. Today: no route.")
      .waitFor();
    await page
      .getByRole("combobox", { name: "Add a route on Mon" })
      .selectOption({ label: "Monday Beat" });
    await page
      .getByRole("combobox", { name: "Add a route on Tue" })
      .selectOption({ label: "Tuesday Beat" });
    await page
      .getByRole("combobox", { name: "Add a route on Tue" })
      .selectOption({ label: "Monday Beat" });
    // A route already planned for a day is no longer offered for it, so Monday keeps only the
    // prompt and Tuesday Beat. Any further route in the business would break this exact list.
    expect(
      await page
        .getByRole("combobox", { name: "Add a route on Mon" })
        .locator("option")
        .allInnerTexts(),
    ).toEqual(["+ Route", "Tuesday Beat"]);
    await page.getByRole("button", { name: "Save plan" }).click();
    await page.getByText("Plan saved.").waitFor();
    await page.reload();
    await page.getByRole("button", { name: "Remove Tuesday Beat from Tue" }).waitFor();
    const plan = await shop.owner.api("GET", `/t/agents/${seller.id}`);
    // Weekdays count from 1 for Monday. Tuesday's routes come back with Monday Beat first although
    // it was added second, so the order does not follow the clicks.
    expect(
      plan.body.beatPlan.map((entry: { routeName: string; weekday: number }) => [
        entry.weekday,
        entry.routeName,
      ]),
    ).toEqual([
      [1, "Monday Beat"],
      [2, "Monday Beat"],
      [2, "Tuesday Beat"],
    ]);
    // After the reload nothing differs from the saved plan, so there is nothing to save.
    expect(await page.getByRole("button", { name: "Save plan" }).isDisabled()).toBe(true);
  });

  test("a plan of more than 100 entries is refused and the edit stays on screen", async () => {
    const made = await shop.owner.api("POST", "/t/agents", {
      fullName: "Big Planner",
      username: "bigplan",
      password: PASSWORD,
    });
    // Fifteen entries without a weekday stand for every day and fit the limit. Removing one route
    // from Monday makes the page spell the days out: 15 × 7 − 1 = 104 entries, which is over 100.
    const items = [];
    for (let index = 1; index <= 15; index += 1) {
      const route = await shop.owner.api("POST", "/t/routes", { name: `Wide Beat ${index}` });
      items.push({ routeId: route.body.id, weekday: null });
    }
    await shop.owner.api("PUT", `/t/agents/${made.body.id}/beat-plan`, { items });
    const page = await suite.openAs(shop.owner.email, `/app/agents/${made.body.id}`);
    await page.getByRole("button", { name: "Remove Wide Beat 1 from Mon" }).click();
    await page.getByRole("button", { name: "Save plan" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: /^Validation failed: items: / })
      .waitFor();
    // The removed route stays removed and saving stays possible, so a refusal does not throw the
    // edit away.
    expect(await page.getByRole("button", { name: "Remove Wide Beat 1 from Mon" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Save plan" }).isEnabled()).toBe(true);
  });

  test.each(SCREEN_SIZES)(
    "a new password on a %s screen shows once with its link",
    async (size) => {
      // Each size gives the same agent another password, so no later test may count on the one set
      // in the hook.
      const page = await suite.openAs(shop.owner.email, `/app/agents/${seller.id}`, size);
      await page.getByRole("button", { name: "Set new password" }).click();
      await page.getByRole("heading", { name: "New password · Suresh Menon" }).waitFor();
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await shot(page, `agent-password-form-${size}`);
      await page.getByRole("button", { name: "Set password" }).click();
      await page.getByRole("heading", { name: "New password: share the login" }).waitFor();
      const link = await page.getByRole("link", { name: "Send on WhatsApp" }).getAttribute("href");
      // The link uses the phone number stored with the agent, with 91 in front.
      expect(link?.startsWith("https://wa.me/919876500000?text=")).toBe(true);
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await shot(page, `agent-detail-${size}`);
    },
  );
});

describe("what each role sees", () => {
  test("a manager adds and edits, but gives no password and disables nobody", async () => {
    const page = await suite.openAs(shop.as("manager").email, "/app/agents");
    // The Edit button shows that the rows have loaded. Without this wait the zero count below
    // would also pass on an empty page, since count() does not wait.
    await page.getByRole("button", { name: "Edit Suresh Menon" }).waitFor();
    expect(await page.getByRole("button", { name: "Add agent" }).count()).toBe(1);
    expect(
      await page.getByRole("button", { name: /^(New password for|Disable login|Restore)/ }).count(),
    ).toBe(0);
    await page.goto(`${suite.cloud().origin}/app/agents/${seller.id}`);
    await page.getByRole("button", { name: "Save plan" }).waitFor();
    await page.getByRole("button", { name: "Save", exact: true }).waitFor();
    expect(
      await page
        .getByRole("button", { name: /^(Disable login|Enable login|Set new password)$/ })
        .count(),
    ).toBe(0);
  });

  test("a billing clerk reads the list and the page without any writing control", async () => {
    const page = await suite.openAs(shop.as("billing").email, "/app/agents", "phone");
    await page.getByText("Suresh Menon", { exact: true }).click();
    await page.getByText("Weekly beat plan").waitFor();
    // An empty string means that the readonly attribute is present; an editable field would give
    // null.
    expect(await page.getByLabel("Full name").getAttribute("readonly")).toBe("");
    expect(await page.getByRole("combobox").count()).toBe(0);
    expect(
      await page.getByRole("button", { name: /^(Save|Save plan|Remove .* from .*)$/ }).count(),
    ).toBe(0);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    await shot(page, "agent-detail-billing-phone");
  });

  test("a sales agent gets the server's refusal on the list and reads its own page", async () => {
    const agent = shop.as("sales_agent");
    const page = await suite.openAs(agent.email, "/app/agents");
    await page
      .getByRole("alert")
      .filter({ hasText: "Requires role: tenant_admin or manager or billing or warehouse" })
      .waitFor();
    // The agent may open the page of its own membership although the list is refused. Suresh's
    // page answers "Agent not found" instead of naming a role, so it does not reveal that he
    // exists.
    await page.goto(`${suite.cloud().origin}/app/agents/${agent.membershipId}`);
    await page.getByText("Agent app login").waitFor();
    await page.goto(`${suite.cloud().origin}/app/agents/${seller.id}`);
    await page.getByRole("alert").filter({ hasText: "Agent not found" }).waitFor();
  });
});
