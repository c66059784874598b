/*
 * Drives the routes pages in a browser against one seeded business that the whole file shares.
 * Tests create routes and vendors through the API as the owner, open a page as some role, and
 * compare the vendor links on it with an expected order. Nothing is removed between tests, so
 * route and shop names differ from test to test and lookups by name depend on that. The
 * visit-order tests wait for their writes to be answered before they reload, so that the second
 * check reads stored state.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite, SCREEN_SIZES, sidewaysOverflow } from "./page-kit";

const suite = browserSuite();
let shop: SeededBusiness;

beforeAll(async () => {
  shop = await seedBusiness(suite.cloud(), { roles: ["manager", "billing", "sales_agent"] });
});

/**
 * Runs as the owner, whichever role the test later opens a page with. A status of 300 or more
 * throws with path, status and body, so failed setup shows up here and not later as a missing
 * element.
 */
async function made(method: string, path: string, body: unknown) {
  const answer = await shop.owner.api(method, path, body);
  if (answer.status >= 300)
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A route with its customers in the order given. */
async function routeWith(name: string, customers: string[]): Promise<string> {
  const route = await made("POST", "/t/routes", { name });
  // Posted one at a time, because the tests expect the visit order to be the order of creation;
  // parallel requests could arrive in any order.
  for (const customer of customers) {
    await made("POST", "/t/parties", { type: "customer", name: customer, routeId: route.id });
  }
  return route.id;
}

/**
 * Reads whatever is on the page at that moment without waiting, so a page still loading gives an
 * empty array. Each list line must hold exactly one link for the result to match the vendor names.
 */
const shown = (page: Page) => page.locator("ol > li a").allInnerTexts();

async function orderIs(page: Page, names: string[]) {
  // Retries until the whole list is equal, so an extra or missing vendor fails as well as a wrong
  // order.
  await expect.poll(() => shown(page)).toEqual(names);
}

/** Resolves once `writes` visit-order writes were answered and the route's page refetched. */
function writesSettled(page: Page, writes: number) {
  // Call this before the first write, since responses that arrived earlier are not counted. With
  // `writes` = 2, a summary fetched after the first write finds `answered` at 1 and is passed
  // over; the first one after the second write resolves the promise. Later summaries call
  // `settled` again, which has no effect.
  let answered = 0;
  return new Promise<void>((settled) => {
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith("/sequence")) answered += 1;
      else if (answered >= writes && path.endsWith("/summary")) settled();
    });
  });
}

describe("visit order", () => {
  test("by keyboard: Enter again moves the same vendor on, and the order stays after a reload", async () => {
    const id = await routeWith("Keyboard Beat", ["Shop A", "Shop B", "Shop C", "Shop D"]);
    const page = await suite.openAs(shop.owner.email, `/app/routes/${id}`);
    await orderIs(page, ["Shop A", "Shop B", "Shop C", "Shop D"]);
    const settled = writesSettled(page, 2);
    // Focus is set only once. The second Enter goes to whatever holds focus by then, so B, C, A, D
    // comes out only if focus travelled with Shop A; had it stayed on the first line, Shop B would
    // have moved instead.
    await page.getByRole("button", { name: "Move Shop A down" }).focus();
    await page.keyboard.press("Enter");
    await orderIs(page, ["Shop B", "Shop A", "Shop C", "Shop D"]);
    await page.keyboard.press("Enter");
    await orderIs(page, ["Shop B", "Shop C", "Shop A", "Shop D"]);
    await settled;
    await page.reload();
    await orderIs(page, ["Shop B", "Shop C", "Shop A", "Shop D"]);
  });

  test("two quick clicks each send the order the one before left", async () => {
    const id = await routeWith("Quick Beat", ["Shop E", "Shop F", "Shop G"]);
    const page = await suite.openAs(shop.as("manager").email, `/app/routes/${id}`);
    await orderIs(page, ["Shop E", "Shop F", "Shop G"]);
    const settled = writesSettled(page, 2);
    const up = page.getByRole("button", { name: "Move Shop G up" });
    // No check stands between the clicks, so the second may come while the first write is still
    // under way. E, F, G becomes E, G, F and then G, E, F; a second write built on the starting
    // order would store E, G, F again. The locator finds the button by name at each click and so
    // follows the moved line.
    await up.click();
    await up.click();
    await settled;
    await page.reload();
    await orderIs(page, ["Shop G", "Shop E", "Shop F"]);
  });

  test("by drag: the last vendor dropped on the first line keeps its place after a reload", async () => {
    const id = await routeWith("Drag Beat", ["Shop H", "Shop I", "Shop J", "Shop K"]);
    const page = await suite.openAs(shop.owner.email, `/app/routes/${id}`);
    await orderIs(page, ["Shop H", "Shop I", "Shop J", "Shop K"]);
    const settled = writesSettled(page, 1);
    const handle = await page.getByRole("button", { name: "Drag Shop K" }).boundingBox();
    const first = await page.locator("ol > li").first().boundingBox();
    // `boundingBox` gives null for an element that is not visible; the throw also narrows both
    // types for the arithmetic below.
    if (!handle || !first) throw new Error("nothing to drag");
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Aims 4 pixels below the top edge of the first line, so the drop falls near its start. The 8
    // steps send intermediate mouse moves, where a single jump would give the page just one.
    await page.mouse.move(first.x + first.width / 2, first.y + 4, { steps: 8 });
    await page.mouse.up();
    await orderIs(page, ["Shop K", "Shop H", "Shop I", "Shop J"]);
    await settled;
    await page.reload();
    await orderIs(page, ["Shop K", "Shop H", "Shop I", "Shop J"]);
  });

  test("a vendor moved to another route leaves this one and comes last on the other", async () => {
    const from = await routeWith("Home Beat", ["Shop L", "Shop M"]);
    const to = await routeWith("Other Beat", ["Shop N"]);
    const page = await suite.openAs(shop.owner.email, `/app/routes/${from}`);
    await orderIs(page, ["Shop L", "Shop M"]);
    await page.getByRole("combobox", { name: "Move Shop L to another route" }).focus();
    await page
      .getByRole("combobox", { name: "Move Shop L to another route" })
      .selectOption({ label: "Other Beat" });
    await orderIs(page, ["Shop M"]);
    await page.goto(`${suite.cloud().origin}/app/routes/${to}`);
    // Shop L was first on its old route, so its place after Shop N shows that a moved vendor is
    // appended and does not keep its position.
    await orderIs(page, ["Shop N", "Shop L"]);
  });
});

describe("what each role sees", () => {
  let routeId: string;

  beforeAll(async () => {
    routeId = await routeWith("Seen Beat", ["Shop P", "Shop Q"]);
    // Left out of the agent's plan below on purpose of the test: the sales agent must neither see
    // it in the list nor open it by address.
    await made("POST", "/t/routes", { name: "Unplanned Beat" });
    const agent = shop.as("sales_agent");
    await made("PUT", `/t/agents/${agent.membershipId}/beat-plan`, {
      items: [{ routeId, weekday: null }],
    });
  });

  test("a billing clerk sees the route without writing controls, but with Add vendor", async () => {
    const page = await suite.openAs(shop.as("billing").email, `/app/routes/${routeId}`);
    await orderIs(page, ["Shop P", "Shop Q"]);
    await page.getByRole("link", { name: "Add vendor" }).waitFor();
    // `count` does not wait, so it has to follow the waits above; on a page still loading, zero
    // would prove nothing.
    expect(await page.getByRole("button", { name: /^(Move|Drag|Edit)/ }).count()).toBe(0);
    await page.getByRole("link", { name: "Shop P" }).click();
    await page.waitForURL("**/app/customers/*");
    await page.goBack();
    await page.goto(`${suite.cloud().origin}/app/routes`);
    await page.getByText("Seen Beat").waitFor();
    expect(
      await page.getByRole("button", { name: /^(New route|Archived|Edit|Archive)/ }).count(),
    ).toBe(0);
  });

  test("a sales agent sees the routes of its plan alone; another route is not found", async () => {
    const agent = shop.as("sales_agent");
    const page = await suite.openAs(agent.email, "/app/routes");
    await page.getByText("Seen Beat").waitFor();
    expect(await page.getByText("Unplanned Beat").count()).toBe(0);
    await page.getByText("Seen Beat").click();
    await orderIs(page, ["Shop P", "Shop Q"]);
    // The agent's own list does not show this route, so the owner looks up its id and the agent
    // then goes straight to the address.
    const other = await shop.owner.api("GET", "/t/routes?q=Unplanned");
    await page.goto(`${suite.cloud().origin}/app/routes/${other.body.items[0].id}`);
    await page.getByRole("alert").filter({ hasText: "Route not found" }).waitFor();
  });
});

describe("routes list", () => {
  test("archiving a route with a vendor is refused with the server's words", async () => {
    await routeWith("Busy Beat", ["Shop R"]);
    const page = await suite.openAs(shop.owner.email, "/app/routes");
    // Playwright dismisses a dialog when no listener is attached, so this must be in place before
    // the click for the archive request to be confirmed.
    page.on("dialog", (dialog) => dialog.accept());
    await page.getByRole("button", { name: "Archive Busy Beat" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "1 store is on this route. Move them to another route first." })
      .waitFor();
  });

  test("a new route from the form, then archived and restored", async () => {
    const page = await suite.openAs(shop.owner.email, "/app/routes");
    await page.getByRole("button", { name: "New route" }).first().click();
    await page.getByLabel("Name", { exact: true }).fill("Fresh Beat");
    await page.getByLabel("Short code").fill("fb1");
    expect(await page.getByLabel("Short code").inputValue()).toBe("FB1");
    await page.getByRole("button", { name: "Create route" }).click();
    page.on("dialog", (dialog) => dialog.accept());
    await page.getByRole("button", { name: "Archive Fresh Beat" }).click();
    await page.getByText("Fresh Beat", { exact: true }).waitFor({ state: "detached" });
    // The exact match keeps out other buttons containing the word, such as "Remove Archived only".
    await page.getByRole("button", { name: "Archived", exact: true }).click();
    await page.getByRole("button", { name: "Restore Fresh Beat" }).click();
    await page.getByRole("button", { name: "Restore Fresh Beat" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Remove Archived only" }).click();
    await page.getByText("Fresh Beat", { exact: true }).waitFor();
  });

  test.each(SCREEN_SIZES)(
    "on a %s screen: the list with its form, the route page",
    async (size) => {
      // All sizes run against the same business, so the index keeps shop names apart: the first
      // size gets Shop S0, Shop T0 and Shop U0.
      const stores = ["S", "T", "U"].map((letter) => `Shop ${letter}${SCREEN_SIZES.indexOf(size)}`);
      const id = await routeWith(`Screen Beat ${size}`, stores);
      const page = await suite.openAs(shop.owner.email, "/app/routes", size);
      await page.getByRole("button", { name: "New route" }).first().click();
      await page.getByRole("button", { name: "Create route" }).waitFor();
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await shot(page, `routes-list-form-${size}`);
      await page.goto(`${suite.cloud().origin}/app/routes/${id}`);
      await orderIs(page, stores);
      await page.getByRole("button", { name: "Edit", exact: true }).click();
      await page.getByRole("button", { name: "Save" }).waitFor();
      const moveSelect = page.getByRole("combobox", { name: `Move ${stores[0]} to another route` });
      // `isVisible` answers at once and is false for a hidden or absent element. The select must
      // show on the wide screen alone, while the drag handle is required on every size.
      expect(await moveSelect.isVisible()).toBe(size === "wide");
      expect(await page.getByRole("button", { name: `Drag ${stores[0]}` }).isVisible()).toBe(true);
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await shot(page, `route-detail-${size}`);
      expect(await shown(page)).toEqual(stores);
    },
  );
});
