import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Reads a rendered PDF back with poppler's command-line tools. */
export function readPdf(bytes: Uint8Array) {
  const folder = mkdtempSync(join(tmpdir(), "kovira-pdf-"));
  const file = join(folder, "document.pdf");
  writeFileSync(file, bytes);
  const run = (tool: string, ...args: string[]) =>
    execFileSync(
      tool,
      [...args, file, "-"].filter((arg) => arg !== "-" || tool === "pdftotext"),
      { encoding: "utf8" },
    );
  try {
    const info = Object.fromEntries(
      run("pdfinfo")
        .split("\n")
        .map((line) => line.match(/^([^:]+):\s*(.*)$/))
        .filter((match): match is RegExpMatchArray => match !== null)
        .map((match) => [match[1], match[2]]),
    );
    const pages = Number(info.Pages);
    const text = Array.from({ length: pages }, (_, index) =>
      run("pdftotext", "-raw", "-f", String(index + 1), "-l", String(index + 1)),
    );
    const fonts = run("pdffonts")
      .split("\n")
      .slice(2)
      .filter(Boolean)
      .map((line) => line.split(/\s+/)[0] ?? "");
    const images = run("pdfimages", "-list")
      .split("\n")
      .slice(2)
      .filter(Boolean)
      .map((line) => {
        const [page, , type, width, height, , , , encoding] = line.trim().split(/\s+/);
        return { page: Number(page), type, width: Number(width), height: Number(height), encoding };
      });
    // A PNG with transparency also lists its soft mask; only the pictures count here.
    return { info, pages, text, fonts, images: images.filter((image) => image.type === "image") };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The text lines of a page in drawing order, blank lines dropped. */
export const linesOf = (page: string | undefined) =>
  (page ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
