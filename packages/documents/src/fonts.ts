import { readFileSync } from "node:fs";
import { create, type Font, type GlyphRun } from "fontkit";

export type Face = "regular" | "bold";

// Laid-out words are kept for the whole process; the table starts afresh when full, so
// printing many different texts cannot grow it without end.
const RUNS_KEPT = 20_000;

type Run = Pick<GlyphRun, "glyphs" | "positions" | "advanceWidth">;

/**
 * The font with its shaping remembered across documents: pdfkit shapes every word again
 * for each new document, which costs more than laying out the whole bill. pdfkit scales
 * the positions it is given in place, so each caller gets positions of its own.
 */
function withRunCache(font: Font) {
  const runs = new Map<string, GlyphRun>();
  const shaped = (text: string): GlyphRun => {
    let run = runs.get(text);
    if (!run) {
      run = font.layout(text);
      if (runs.size >= RUNS_KEPT) runs.clear();
      runs.set(text, run);
    }
    return run;
  };
  const layout = (text: string, features?: Parameters<Font["layout"]>[1]): Run => {
    if (features !== undefined) return font.layout(text, features);
    const run = shaped(text);
    return {
      glyphs: run.glyphs,
      positions: run.positions.map((position) => ({ ...position })),
      get advanceWidth() {
        return this.positions.reduce((sum, position) => sum + position.xAdvance, 0);
      },
    };
  };
  const shared = new Proxy(font, {
    get: (target, property) =>
      property === "layout" ? layout : Reflect.get(target, property, target),
  });
  return {
    font: shared,
    advance: (text: string) => shaped(text).advanceWidth,
    // In ems; read once, as the font computes them on every read.
    ascent: font.ascent / font.unitsPerEm,
    descent: font.descent / font.unitsPerEm,
    unitsPerEm: font.unitsPerEm,
  };
}

// Parsed once per process: parsing the font files again for every document costs far
// more than laying out a bill.
function parse(file: string) {
  const font = create(readFileSync(new URL(`./fonts/${file}`, import.meta.url)));
  if (!("layout" in font)) throw new Error(`${file} is not a single font`);
  return withRunCache(font);
}

const FACES: Record<Face, { name: string } & ReturnType<typeof parse>> = {
  regular: { name: "NotoSans", ...parse("NotoSans-Regular.ttf") },
  bold: { name: "NotoSans-Bold", ...parse("NotoSans-Bold.ttf") },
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
  const { ascent, descent } = FACES[face];
  return (ascent - descent) * size;
}

export function ascent(face: Face, size: number): number {
  return FACES[face].ascent * size;
}

/** Width of a text in points, as pdfkit measures it: word by word, with letter spacing. */
export function textWidth(face: Face, size: number, text: string, spacing = 0): number {
  const { unitsPerEm, advance } = FACES[face];
  const units =
    text.includes(" ") || text.includes("\t")
      ? text.split(/(?<=[ \t])/).reduce((sum, word) => sum + advance(word), 0)
      : advance(text);
  return (units / unitsPerEm) * size + spacing * (text.length - 1);
}
