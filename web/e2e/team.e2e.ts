/*
 * Drives the Team screen in a real browser: creating logins, resetting a password, a manager's
 * limited view and the layout at each screen size. The tests share one business seeded before
 * them, and nothing here removes the logins that the first test adds to it. Each test opens its
 * own pages and signs in there before going to the screen.
 */
import { type MemberRole, memberRoles } from "@kovira/shared";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { tenantMenu, visibleMenuItems } from "../src/frame/menus";
import { type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite, SCREEN_SIZES, sidewaysOverflow } from "./page-kit";

const suite = browserSuite();

/**
 * The expectation comes from the app's own menu definition, so it follows a change to the menu.
 * What is tested is that the page shows this list, flattened in group order.
 */
const menuOf = (role: MemberRole) =>
  tenantMenu.flatMap((group) => visibleMenuItems(group.items, role)).map((item) => item.label);

/** The one-time card's login and password as shown. */
async function cardValues(page: Page, title: string) {
  const heading = page.getByRole("heading", { name: title });
  // Reading the texts below does not wait for anything, so the card has to be on the page first.
  await heading.waitFor();
  const card = page.locator("section").filter({ has: heading });
  // Position decides the meaning: the first code element is the login, the second the password. A
  // missing one becomes an empty text, which the callers' checks or sign-in then trip over.
  const [login, password] = await card.locator("code").allInnerTexts();
  return { login: login ?? "", password: password ?? "" };
}

describe("Team screen", () => {
  let shop: SeededBusiness;

  beforeAll(async () => {
    shop = await seedBusiness(suite.cloud(), { roles: ["billing", "manager"] });
  });

  test("the owner makes a login of each role, and each signs in to its role's menu", async () => {
    const page = await suite.open();
    await suite.signIn(page, shop.owner.email);
    await page.goto(`${suite.cloud().origin}/app/settings/team`);
    await page.getByRole("heading", { name: "Team", exact: true }).waitFor();
    const made: { role: MemberRole; login: string; password: string }[] = [];
    for (const role of memberRoles) {
      await page.getByLabel("Name", { exact: true }).fill(`Staff ${role}`);
      // Typed with a capital and a blank, such as "Staff salesagent" for sales_agent, while the
      // login expected below starts with "staffsalesagent". So the clean-up of a typed username is
      // covered too.
      await page.getByLabel("Username", { exact: true }).fill(`Staff ${role.replace("_", "")}`);
      await page.getByRole("combobox", { name: /^Role/ }).selectOption(role);
      await page.getByRole("button", { name: "Create user" }).click();
      const row = page.getByRole("row").filter({ hasText: `Staff ${role}` });
      await row.waitFor();
      // Read in the same round as the user is made, so that role, login and password stay together
      // for the sign-ins below.
      made.push({ role, ...(await cardValues(page, "User created")) });
      if (role === "sales_agent") await shot(page, "team-user-created-wide");
    }
    expect(made.map((login) => login.login)).toEqual(
      memberRoles.map((role) => `staff${role.replace("_", "")}@${shop.slug}`),
    );
    for (const login of made) {
      const member = await suite.open();
      await suite.signIn(member, login.login, login.password);
      // The link shows that the menu is drawn; without this wait the list could be read while
      // still empty.
      await member.getByRole("link", { name: "Home" }).waitFor();
      const menu = (await member.locator("nav a").allInnerTexts()).map((text) => text.trim());
      expect(menu, login.role).toEqual(menuOf(login.role));
      await member.context().close();
    }
  });

  test("a reset signs the old session out; the new password signs in", async () => {
    const billing = shop.as("billing");
    // This session starts before the reset and stays untouched until the reset is done, as it is
    // the one that must end.
    const member = await suite.open();
    await suite.signIn(member, billing.email);
    const owner = await suite.open();
    await suite.signIn(owner, shop.owner.email);
    await owner.goto(`${suite.cloud().origin}/app/settings/team`);
    const name = `billing ${billing.email.split("-")[1]?.split("@")[0]}`;
    await owner.getByRole("button", { name: `Reset password for ${name}` }).click();
    await owner.getByRole("heading", { name: `Reset password · ${name}` }).waitFor();
    await owner.getByLabel("New password").fill("fresh-password-9");
    await owner.getByRole("button", { name: "Set password & sign out" }).click();
    const card = await cardValues(owner, "Password changed · signed out on all devices");
    expect(card).toEqual({ login: billing.email, password: "fresh-password-9" });
    await shot(owner, "team-password-reset-wide");

    // A fresh load makes the old session prove itself again; being sent to the login page shows
    // that it ended.
    await member.goto(`${suite.cloud().origin}/app/settings/team`);
    await member.waitForURL("**/login");
    await suite.signIn(member, billing.email, "fresh-password-9");
  });

  test("a manager sees the members without the add card or any row action", async () => {
    const page = await suite.open("phone");
    await suite.signIn(page, shop.as("manager").email);
    await page.goto(`${suite.cloud().origin}/app/settings/team`);
    // The zero counts below would also pass on a page that has not loaded its members, so the
    // manager's own row is awaited first.
    await page.getByText("(you)").waitFor();
    expect(await page.getByRole("heading", { name: "Add a team member" }).count()).toBe(0);
    expect(
      await page.getByRole("button", { name: /^(Edit|Remove|Reset password for) / }).count(),
    ).toBe(0);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
  });

  test.each(SCREEN_SIZES)("the owner's Team screen on a %s screen fits its width", async (size) => {
    const page = await suite.open(size);
    await suite.signIn(page, shop.owner.email);
    await page.goto(`${suite.cloud().origin}/app/settings/team`);
    // Several rows can have an Edit button, and a click on a locator with more than one match
    // fails, hence the first.
    await page
      .getByRole("button", { name: /^Edit / })
      .first()
      .click();
    // The width is measured only once the edit panel is open.
    await page.getByRole("button", { name: "Save" }).waitFor();
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    await shot(page, `team-edit-panel-${size}`);
  });
});
