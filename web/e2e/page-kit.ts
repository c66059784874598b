import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { indianContext, SCREENS } from "./browser";
import { artifactsFolder } from "./harness";

export type ScreenSize = keyof typeof SCREENS;
export const SCREEN_SIZES = Object.keys(SCREENS) as ScreenSize[];

/** Pages in fresh Indian contexts of one browser, all closed together at the end. */
export function pageKit(browser: () => Browser) {
  const contexts: BrowserContext[] = [];
  return {
    async open(screen: ScreenSize = "wide"): Promise<Page> {
      const context = await indianContext(browser(), screen);
      contexts.push(context);
      return context.newPage();
    },
    closeAll: () => Promise.all(contexts.map((context) => context.close())),
  };
}

/** A full-page PNG in the run's artifacts folder. */
export async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(await artifactsFolder(), `${name}.png`), fullPage: true });
}

/** The page never scrolls sideways: its content fits the window's width. */
export function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate<number>("document.documentElement.scrollWidth - window.innerWidth");
}
