/*
 * Decodes the message page's data URL back to HTML and matches the markup, so the checks see the
 * text a browser would parse.
 */
import { describe, expect, test } from "vitest";
import { setupPage } from "./setup-page";

const html = (url: string) => {
  expect(url.startsWith("data:text/html;charset=utf-8,")).toBe(true);
  return decodeURIComponent(url.slice("data:text/html;charset=utf-8,".length));
};

describe("setupPage", () => {
  test("hostile text is shown, never run", () => {
    const page = html(setupPage(`<script>alert("x")</script> & 'quoted' <img src=x onerror=1>`));
    expect(page).not.toContain("<script>alert");
    expect(page).not.toContain("<img");
    // The five special characters become decimal codes in a single pass: `<` turns into `&#60;`,
    // and the ampersands that the escaping adds are not escaped again.
    expect(page).toContain(
      "<p>&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;quoted&#39; &#60;img src=x onerror=1&#62;</p>",
    );
  });

  test("heading, language, title and the Try again button", () => {
    const page = html(setupPage(""));
    expect(page).toMatch(/<html lang="en">/);
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain("<title>Kovira</title>");
    expect(page).toContain("<h1>Kovira</h1><p></p>");
    expect(page).toMatch(/<button[^>]*koviraDesktop\.retry\(\)[^>]*>Try again<\/button>/);
  });
});
