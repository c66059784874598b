import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: "utf8" });

/** The texts of the QR codes in a picture; none when it holds no QR code. */
export function decodeQr(picture: string): string[] {
  try {
    // zbarimg writes unrelated complaints to stderr; it exits 4 when it finds no code.
    return execFileSync("zbarimg", ["--raw", "-q", picture], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    })
      .split("\n")
      .filter(Boolean);
  } catch {
    return [];
  }
}

/** Reads a rendered PDF back with poppler's command-line tools. */
export function readPdf(bytes: Uint8Array) {
  const folder = mkdtempSync(join(tmpdir(), "kovira-pdf-"));
  const file = join(folder, "document.pdf");
  writeFileSync(file, bytes);
  try {
    const info = Object.fromEntries(
      run("pdfinfo", [file])
        .split("\n")
        .map((line) => line.match(/^([^:]+):\s*(.*)$/))
        .filter((match): match is RegExpMatchArray => match !== null)
        .map((match) => [match[1], match[2]]),
    );
    const pages = Number(info.Pages);
    // Text in drawing order: the cells of one table row come out on one line.
    const text = Array.from({ length: pages }, (_, index) =>
      run("pdftotext", ["-raw", "-f", String(index + 1), "-l", String(index + 1), file, "-"]),
    );
    const fonts = run("pdffonts", [file])
      .split("\n")
      .slice(2)
      .filter(Boolean)
      .map((line) => line.split(/\s+/)[0] ?? "");
    const images = run("pdfimages", ["-list", file])
      .split("\n")
      .slice(2)
      .filter(Boolean)
      .map((line) => {
        const [page, , type, width, height, , , , encoding] = line.trim().split(/\s+/);
        return { page: Number(page), type, width: Number(width), height: Number(height), encoding };
      })
      // A PNG with transparency also lists its soft mask; only the pictures count here.
      .filter((image) => image.type === "image");
    run("pdfimages", ["-png", file, join(folder, "picture")]);
    const qrLinks = readdirSync(folder)
      .filter((name) => name.startsWith("picture"))
      .sort()
      .flatMap((name) => decodeQr(join(folder, name)));
    return { info, pages, text, fonts, images, qrLinks };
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
