import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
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
function parse(file: URL) {
  const font = create(readFileSync(file));
  if (!("layout" in font)) throw new Error(`${file} is not a single font`);
  return withRunCache(font);
}

type Parsed = { name: string } & ReturnType<typeof parse>;

const own = (file: string) => new URL(`./fonts/${file}`, import.meta.url);

const BASE: Record<Face, Parsed> = {
  regular: { name: "NotoSans", ...parse(own("NotoSans-Regular.ttf")) },
  bold: { name: "NotoSans-Bold", ...parse(own("NotoSans-Bold.ttf")) },
};

/**
 * The Indian scripts Noto Sans lacks or shapes less well, by Unicode block: a run of one of them
 * is drawn in that script's own Noto face.
 */
const SCRIPTS = [
  { family: "Devanagari", from: 0x0900, to: 0x097f },
  { family: "Bengali", from: 0x0980, to: 0x09ff },
  { family: "Gurmukhi", from: 0x0a00, to: 0x0a7f },
  { family: "Gujarati", from: 0x0a80, to: 0x0aff },
  { family: "Oriya", from: 0x0b00, to: 0x0b7f },
  { family: "Tamil", from: 0x0b80, to: 0x0bff },
  { family: "Telugu", from: 0x0c00, to: 0x0c7f },
  { family: "Kannada", from: 0x0c80, to: 0x0cff },
  { family: "Malayalam", from: 0x0d00, to: 0x0d7f },
] as const;

const WEIGHTS: Record<Face, string> = { regular: "400Regular", bold: "700Bold" };
const require = createRequire(import.meta.url);

// Parsed on first use: most bills never print an Indian script.
const scriptFaces = new Map<string, Parsed>();
function scriptFace(family: string, face: Face): Parsed {
  const key = `${family} ${face}`;
  let parsed = scriptFaces.get(key);
  if (!parsed) {
    const weight = WEIGHTS[face];
    const file = require.resolve(
      `@expo-google-fonts/noto-sans-${family.toLowerCase()}/${weight}/NotoSans${family}_${weight}.ttf`,
    );
    parsed = { name: `NotoSans${family}-${face}`, ...parse(pathToFileURL(file)) };
    scriptFaces.set(key, parsed);
  }
  return parsed;
}

const FACES: readonly Face[] = ["regular", "bold"];

/** The face a document knows by `name`: what another thread drew is put in by that name. */
export function faceNamed(name: string): Parsed {
  const base = FACES.map((face) => BASE[face]).find((parsed) => parsed.name === name);
  if (base) return base;
  for (const { family } of SCRIPTS) {
    for (const face of FACES) {
      if (`NotoSans${family}-${face}` === name) return scriptFace(family, face);
    }
  }
  throw new Error(`No face is named ${name}.`);
}

// Marks that join the letters around them: kept in the face of the run they stand in.
const JOINERS = /^(?:\s|\u200c|\u200d|\u0964|\u0965)$/u;

function familyOf(codePoint: number): string | undefined {
  return SCRIPTS.find((script) => codePoint >= script.from && codePoint <= script.to)?.family;
}

/** A piece of a text drawn in one face. */
export interface Segment {
  text: string;
  parsed: Parsed;
  /** Drawn by a script face, whose shaping may reorder glyphs: copy text must be given. */
  script: boolean;
}

/**
 * The text cut where the face must change: a letter of an Indian script takes its script's
 * face, joiners and spaces stay with their neighbours, and anything else takes Noto Sans, or
 * the first face that has its glyph.
 */
function cut(face: Face, text: string): Segment[] {
  const segments: Segment[] = [];
  let current: Segment | undefined;
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    const family = familyOf(codePoint);
    let parsed: Parsed;
    if (family && !JOINERS.test(char)) parsed = scriptFace(family, face);
    else if (current && JOINERS.test(char) && current.parsed.font.hasGlyphForCodePoint(codePoint)) {
      parsed = current.parsed;
    } else if (BASE[face].font.hasGlyphForCodePoint(codePoint) || !family) parsed = BASE[face];
    else parsed = scriptFace(family, face);
    if (current?.parsed === parsed) current.text += char;
    else {
      current = { text: char, parsed, script: parsed !== BASE[face] };
      segments.push(current);
    }
  }
  return segments;
}

const SEGMENTS_KEPT = 20_000;
const cuts: Record<Face, Map<string, Segment[]>> = { regular: new Map(), bold: new Map() };

/** The text's segments, remembered like the laid-out words. */
export function segmentsOf(face: Face, text: string): Segment[] {
  const known = cuts[face].get(text);
  if (known) return known;
  const segments = cut(face, text);
  if (cuts[face].size >= SEGMENTS_KEPT) cuts[face].clear();
  cuts[face].set(text, segments);
  return segments;
}

/** Makes the segment's face the document's current font; pdfkit keeps it by name per document. */
export function setFace(doc: PDFKit.PDFDocument, parsed: Parsed): void {
  // pdfkit takes a parsed font as its source; its types only name file sources.
  doc.font(parsed.font as unknown as Buffer, parsed.name);
}

export function registerFonts(doc: PDFKit.PDFDocument): void {
  setFace(doc, BASE.bold);
  setFace(doc, BASE.regular);
}

/** How far below Noto Sans's top a segment's face must start for one shared baseline. */
export function baselineShift(face: Face, segment: Segment, size: number): number {
  return (BASE[face].ascent - segment.parsed.ascent) * size;
}

/** Height of one line of text, from Noto Sans's ascent and descent. */
export function lineHeight(face: Face, size: number): number {
  const { ascent, descent } = BASE[face];
  return (ascent - descent) * size;
}

export function ascent(face: Face, size: number): number {
  return BASE[face].ascent * size;
}

/** Width of one face's text in points, as pdfkit measures it: word by word. */
function segmentWidth(parsed: Parsed, size: number, text: string): number {
  const { unitsPerEm, advance } = parsed;
  const units =
    text.includes(" ") || text.includes("\t")
      ? text.split(/(?<=[ \t])/).reduce((sum, word) => sum + advance(word), 0)
      : advance(text);
  return (units / unitsPerEm) * size;
}

/** Width of a segment as drawn, its letter spacing included. */
export function widthOfSegment(segment: Segment, size: number, spacing = 0): number {
  return segmentWidth(segment.parsed, size, segment.text) + spacing * (segment.text.length - 1);
}

/** Width of a text in points, as pdfkit draws it face by face, with letter spacing. */
export function textWidth(face: Face, size: number, text: string, spacing = 0): number {
  const segments = segmentsOf(face, text);
  const width = segments.reduce(
    (sum, segment) => sum + segmentWidth(segment.parsed, size, segment.text),
    0,
  );
  return width + spacing * (text.length - 1);
}
