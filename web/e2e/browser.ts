import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The sandbox cannot start as root; playwright then passes --no-sandbox itself.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

export const SCREENS = {
  wide: { width: 1280, height: 800 },
  phone: { width: 390, height: 844 },
} as const;

/** A context as an Indian office user sees the app. */
export function indianContext(
  browser: Browser,
  screen: keyof typeof SCREENS,
): Promise<BrowserContext> {
  return browser.newContext({
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    reducedMotion: "reduce",
    viewport: SCREENS[screen],
  });
}
