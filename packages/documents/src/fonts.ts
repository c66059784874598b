import { readFileSync } from "node:fs";
import { create, type Font } from "fontkit";

export type Face = "regular" | "bold";

// Parsed once per process: parsing the font files again for every document costs far
// more than laying out a bill.
function parse(file: string): Font {
  const font = create(readFileSync(new URL(`./fonts/${file}`, import.meta.url)));
  if (!("layout" in font)) throw new Error(`${file} is not a single font`);
  return font;
}

const FACES: Record<Face, { name: string; font: Font }> = {
  regular: { name: "NotoSans", font: parse("NotoSans-Regular.ttf") },
  bold: { name: "NotoSans-Bold", font: parse("NotoSans-Bold.ttf") },
};

export function registerFonts(doc: PDFKit.PDFDocument): void {
  for (const { name, font } of Object.values(FACES)) {
    // pdfkit takes a parsed font as its source; its types only name file sources.
    doc.registerFont(name, font as unknown as Buffer);
  }
  doc.font(FACES.regular.name);
}

export function faceName(face: Face): string {
  return FACES[face].name;
}

/** Height of one line of text, from the font's ascent and descent. */
export function lineHeight(face: Face, size: number): number {
  const { font } = FACES[face];
  return ((font.ascent - font.descent) / font.unitsPerEm) * size;
}

export function ascent(face: Face, size: number): number {
  const { font } = FACES[face];
  return (font.ascent / font.unitsPerEm) * size;
}

// Widths do not depend on the document, so one process-wide table serves every render;
// it starts afresh when full so that printing many different texts cannot grow it forever.
const ADVANCES_KEPT = 50_000;
const advances = new Map<string, number>();

/** Width of a text in points, as pdfkit measures it: word by word, with letter spacing. */
export function textWidth(face: Face, size: number, text: string, spacing = 0): number {
  const key = `${face}|${text}`;
  let advance = advances.get(key);
  if (advance === undefined) {
    const { font } = FACES[face];
    advance = text
      .split(/(?<=[ \t])/)
      .reduce((sum, word) => sum + font.layout(word).advanceWidth / font.unitsPerEm, 0);
    if (advances.size >= ADVANCES_KEPT) advances.clear();
    advances.set(key, advance);
  }
  return advance * size + spacing * (text.length - 1);
}
