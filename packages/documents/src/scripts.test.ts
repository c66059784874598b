/*
 * Checks that names in ten scripts are drawn with real glyphs and can be read back from the
 * finished PDFs. Each name goes first through `segmentsOf` alone, then through a whole invoice and
 * a whole statement.
 */
import { describe, expect, test } from "vitest";
import { segmentsOf } from "./fonts";
import { renderInvoicesPdf } from "./invoice";
import { renderStatementPdf } from "./statement";
import { bill, input, statement } from "./test/fixtures";
import { readPdf } from "./test/poppler";

// A shop's name in each script a customer may type it in, with the face that must draw it.
const NAMES = [
  ["Latin", "Lakshmi Stores", "NotoSans"],
  ["Devanagari", "लक्ष्मी स्टोर्स", "NotoSansDevanagari"],
  ["Bengali", "লক্ষ্মী স্টোর্স", "NotoSansBengali"],
  ["Gurmukhi", "ਲਕਸ਼ਮੀ ਸਟੋਰ", "NotoSansGurmukhi"],
  ["Gujarati", "લક્ષ્મી સ્ટોર્સ", "NotoSansGujarati"],
  ["Oriya", "ଲକ୍ଷ୍ମୀ ଷ୍ଟୋର୍ସ", "NotoSansOriya"],
  ["Tamil", "லட்சுமி ஸ்டோர்ஸ்", "NotoSansTamil"],
  ["Telugu", "లక్ష్మి స్టోర్స్", "NotoSansTelugu"],
  ["Kannada", "ಲಕ್ಷ್ಮಿ ಸ್ಟೋರ್ಸ್", "NotoSansKannada"],
  ["Malayalam", "ലക്ഷ്മി സ്റ്റോഴ്സ്", "NotoSansMalayalam"],
] as const;

/**
 * Strips the tag of six capitals and a plus sign that marks an embedded subset, leaving the bare
 * font name.
 */
const embedded = (fonts: string[]) => fonts.map((font) => font.replace(/^[A-Z]{6}\+/, ""));

describe.each(NAMES)("a %s name", (_, name, family) => {
  test("every glyph laid out for it is a real glyph, in faces of the script", () => {
    for (const face of ["regular", "bold"] as const) {
      // The rupee sign and digits follow the name, so one string has to be covered across a change
      // of script.
      const segments = segmentsOf(face, `${name} (₹ 1,250.00)`);
      const drawn = segments.flatMap((segment) => segment.parsed.font.layout(segment.text).glyphs);
      // Glyph 0 is the font's placeholder for a character it lacks, so a single one means a box
      // would be printed.
      expect(drawn.filter((glyph) => glyph.id === 0)).toEqual([]);
      expect(segments.some((segment) => segment.parsed.name.startsWith(family))).toBe(true);
    }
  });

  test("on a bill and a statement it reads back as written, from embedded subsets", async () => {
    const invoice = bill({
      lines: [{ description: name, hsn: "1006", qty: 1, ratePaise: 10_000, gstRate: 5 }],
      extra: { notes: `${name} ശ്രദ്ധിക്കുക` },
    });
    invoice.buyer = { ...invoice.buyer, name };
    const pdfs = [
      readPdf(await renderInvoicesPdf([input(invoice)])),
      readPdf(await renderStatementPdf(statement({ customer: { ...statement().customer, name } }))),
    ];
    for (const pdf of pdfs) {
      expect(pdf.text.join("\n")).toContain(name);
      // Every font must carry the subset tag; one without it would not be an embedded subset.
      expect(pdf.fonts.every((font) => /^[A-Z]{6}\+/.test(font))).toBe(true);
      expect(embedded(pdf.fonts).some((font) => font.startsWith(family))).toBe(true);
    }
    // The notes add a Malayalam word to the bill whatever the name's script, so most cases mix two
    // Indian scripts in one document.
    expect(pdfs[0]?.text.join("\n")).toContain("ശ്രദ്ധിക്കുക");
  });
});
