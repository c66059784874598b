import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { indianContext, launchChromium, SCREENS } from "./browser";
import { type CloudServer, logIn, PASSWORD, signedInPage, startCloudServer } from "./harness";

export type ScreenSize = keyof typeof SCREENS;
export const SCREEN_SIZES = Object.keys(SCREENS) as ScreenSize[];

/**
 * The file's one cloud server and browser, started before its tests and closed after them with
 * every page opened.
 */
export function browserSuite() {
  let cloud: CloudServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await cloud?.close();
  });
  const started = () => {
    if (!cloud || !browser) throw new Error("the suite has not started");
    return { cloud, browser };
  };
  const open = async (screen: ScreenSize = "wide"): Promise<Page> => {
    const context = await indianContext(started().browser, screen);
    contexts.push(context);
    return context.newPage();
  };
  /** Signs in through the login screen and waits for the tenant area. */
  const signIn = async (page: Page, login: string, password = PASSWORD) => {
    await logIn(page, started().cloud, login, password);
    await page.waitForURL("**/app");
  };
  return {
    cloud: () => started().cloud,
    open,
    signIn,
    /** A fresh page signed in as the login, on a screen of `SCREENS` or of the given size. */
    signedIn: (login: { email: string }, screen?: Parameters<typeof signedInPage>[4]) =>
      signedInPage(started().cloud, started().browser, contexts, login, screen),
    /** A fresh page signed in as the login, at the path. */
    async openAs(login: string, path: string, screen: ScreenSize = "wide") {
      const page = await open(screen);
      await signIn(page, login);
      await page.goto(`${started().cloud.origin}${path}`);
      return page;
    },
  };
}

/** The page never scrolls sideways: its content fits the window's width. */
export function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate<number>("document.documentElement.scrollWidth - window.innerWidth");
}
