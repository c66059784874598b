/*
 * Lays out and draws pages in two passes over the same blocks. `paginate` measures bands, which
 * hold cells, which hold blocks, and gives each band a page, a y and a height; `drawPage` then
 * walks that result and draws it. Both passes share the functions for widths, heights and
 * wrapping, so a change to how something is measured must also hold for how it is drawn. A row
 * block holds cells of its own, so measuring and drawing both recurse. Wrapped lines are kept
 * between the passes in a map keyed by the runs array.
 */
import {
  ascent,
  baselineShift,
  type Face,
  lineHeight,
  segmentsOf,
  setFace,
  textWidth,
  widthOfSegment,
} from "./fonts";
import type { OpenedImage } from "./images";

export type TextStyle = { face: Face; size: number; color: string; spacing?: number };
export type Run = { text: string; style: TextStyle };
export type Align = "left" | "center" | "right";
export type Rule = { width: number; color: string };
export type Padding = { top: number; right: number; bottom: number; left: number };

export type Block =
  | { kind: "text"; runs: Run[]; align?: Align }
  | { kind: "image"; image: OpenedImage | null; width: number; height: number }
  | { kind: "gap"; height: number }
  | { kind: "row"; cells: Cell[]; fill?: string; ruleAbove?: Rule; frame?: Rule };

export type Cell = {
  weight?: number;
  width?: number;
  blocks: Block[];
  padding?: number | Padding;
  fill?: string;
  /** A border on the cell's left side. */
  divider?: Rule;
  align?: Align;
  /** "spread" puts the first block at the top, the last at the bottom. */
  valign?: "top" | "middle" | "spread";
  minHeight?: number;
};

/** One band across the page: a box or a table row, never split between pages. */
export type Band = {
  cells: Cell[];
  /** Sides and bottom; the top only when asked or when the band opens a page. */
  frame?: Rule & { top?: boolean; bottom?: boolean };
  ruleAbove?: Rule;
  ruleBelow?: Rule;
  spaceBefore?: number;
  spaceAfter?: number;
  /** Printed first whenever this band opens a new page. */
  header?: Band;
};

/**
 * `bottom` is a y position counted from the page's top, not a margin or a height: `paginate`
 * compares the end of a band with it directly.
 */
export type Area = { left: number; top: number; width: number; bottom: number };
/**
 * `opensPage` is true only for the first band on a page. When a header is placed there first, the
 * header carries the flag and the band below it does not.
 */
export type PlacedBand = { band: Band; y: number; height: number; opensPage: boolean };
export type LaidPage = PlacedBand[];

/** The document being drawn on. */
export type Canvas = { doc: PDFKit.PDFDocument };

export const text = (value: string, style: TextStyle, align?: Align): Block => ({
  kind: "text",
  runs: [{ text: value, style }],
  align,
});

export const runs = (parts: Run[], align?: Align): Block => ({ kind: "text", runs: parts, align });

function padding(cell: Cell): Padding {
  const pad = cell.padding ?? 0;
  return typeof pad === "number" ? { top: pad, right: pad, bottom: pad, left: pad } : pad;
}

function widthOf(value: string, style: TextStyle): number {
  return textWidth(style.face, style.size, value, style.spacing ?? 0);
}

type Piece = Run & { width: number };
export type Line = { pieces: Piece[]; width: number };

/**
 * Keyed by the array itself, not its content: runs changed in place after measuring would still
 * give the old lines. The lines are shared between callers, so they must not be altered. Entries
 * go away with their arrays.
 */
const wrapped = new WeakMap<Run[], { width: number; lines: Line[] }>();

/** `wrap`, remembered for the last width asked of the same runs. */
function linesOf(parts: Run[], maxWidth: number): Line[] {
  const known = wrapped.get(parts);
  if (known && known.width === maxWidth) return known.lines;
  const lines = wrap(parts, maxWidth);
  wrapped.set(parts, { width: maxWidth, lines });
  return lines;
}

/**
 * Breaks runs into lines at spaces and line feeds only: a word is never split, and a
 * word wider than the line stands alone on a line of its own.
 */
export function wrap(parts: Run[], maxWidth: number): Line[] {
  const lines: Line[] = [];
  let line: Line = { pieces: [], width: 0 };
  let spaces: Piece[] = [];
  let word: Piece[] = [];
  const sum = (pieces: Piece[]) => pieces.reduce((total, piece) => total + piece.width, 0);
  // Decides where the finished word goes. With a limit of 50, a line at 20, a space of 5 and a
  // word of 20 make 45, so the word joins; a further space of 5 and a word of 25 would make 75, so
  // that word starts a new line. The pending spaces are dropped at such a break and at the start
  // of a line, so they never shift aligned text.
  const endWord = () => {
    if (word.length === 0) return;
    const wordWidth = sum(word);
    const spaceWidth = sum(spaces);
    const hasWords = line.pieces.length > 0;
    if (hasWords && line.width + spaceWidth + wordWidth > maxWidth) {
      lines.push(line);
      line = { pieces: [...word], width: wordWidth };
    } else {
      if (hasWords) line.pieces.push(...spaces);
      line.pieces.push(...word);
      line.width += (hasWords ? spaceWidth : 0) + wordWidth;
    }
    spaces = [];
    word = [];
  };
  for (const run of parts) {
    // The capturing group keeps the separators as tokens, so blanks can be measured and several in
    // a row survive. Splitting also yields empty strings, for instance when a run starts with a
    // space; these are skipped.
    for (const token of run.text.split(/( +|\r?\n)/)) {
      if (token === "") continue;
      if (token === "\n" || token === "\r\n") {
        endWord();
        // Pushed even when empty, so two line feeds in a row leave a blank line: "first\n\nthird"
        // gives three lines.
        lines.push(line);
        line = { pieces: [], width: 0 };
        spaces = [];
      } else if (token.startsWith(" ")) {
        endWord();
        spaces.push({ ...run, text: token, width: widthOf(token, run.style) });
      } else {
        // The end of a run does not end the word. Pieces gather here until a space, a line feed or
        // the end of all runs, so a word may change style midway and still stay whole.
        word.push({ ...run, text: token, width: widthOf(token, run.style) });
      }
    }
  }
  endWord();
  // The last line is pushed without a check, so empty text still gives one line and keeps its
  // height.
  lines.push(line);
  return lines;
}

/**
 * Takes the tallest face and size among all runs of the block, not line by line, so every line in
 * a block has the same height, blank ones included.
 */
function lineMetrics(parts: Run[]): { height: number; ascent: number } {
  let height = 0;
  let top = 0;
  for (const { style } of parts) {
    height = Math.max(height, lineHeight(style.face, style.size));
    top = Math.max(top, ascent(style.face, style.size));
  }
  return { height, ascent: top };
}

/**
 * Fixed widths are taken off first and the rest is shared by weight, 1 when not given. In a width
 * of 500, a cell fixed at 100 and two others of weights 1 and 3 get 100, 100 and 300. When fixed
 * cells use up everything, the weighted ones get 0, not a negative width.
 */
function cellWidths(cells: Cell[], width: number): number[] {
  const fixed = cells.reduce((sum, cell) => sum + (cell.width ?? 0), 0);
  const weights = cells.reduce((sum, cell) => sum + (cell.width ? 0 : (cell.weight ?? 1)), 0);
  const free = Math.max(0, width - fixed);
  // The fallback to 1 avoids dividing zero by zero when the weights add up to 0.
  return cells.map((cell) => cell.width ?? (free * (cell.weight ?? 1)) / (weights || 1));
}

function blockHeight(block: Block, width: number): number {
  switch (block.kind) {
    case "text": {
      const lines = linesOf(block.runs, width);
      return lines.length * lineMetrics(block.runs).height;
    }
    case "image":
    case "gap":
      return block.height;
    case "row":
      return rowHeight(block.cells, width);
  }
}

function contentHeight(cell: Cell, width: number): number {
  const pad = padding(cell);
  const inner = width - pad.left - pad.right;
  return cell.blocks.reduce((sum, block) => sum + blockHeight(block, inner), 0);
}

function cellHeight(cell: Cell, width: number): number {
  const pad = padding(cell);
  // `minHeight` counts the padding in: with a minimum of 40 and padding of 5 above and below,
  // content up to 30 high leaves the cell at 40.
  return Math.max(cell.minHeight ?? 0, contentHeight(cell, width) + pad.top + pad.bottom);
}

function rowHeight(cells: Cell[], width: number): number {
  const widths = cellWidths(cells, width);
  return cells.reduce(
    (height, cell, index) => Math.max(height, cellHeight(cell, widths[index] ?? 0)),
    0,
  );
}

export function bandHeight(band: Band, width: number): number {
  return rowHeight(band.cells, width);
}

/**
 * Places bands top to bottom, moving a band that does not fit to a new page; a band with
 * a header gets the header again at the top of each page it opens.
 */
export function paginate(bands: Band[], area: Area): LaidPage[] {
  const pages: LaidPage[] = [];
  let page: LaidPage = [];
  let y = area.top;
  const place = (band: Band, height: number) => {
    // The first band on a page starts right at the top, without its space before. After a repeated
    // header the page is no longer empty, so the space applies again.
    if (page.length > 0) y += band.spaceBefore ?? 0;
    page.push({ band, y, height, opensPage: page.length === 0 });
    y += height + (band.spaceAfter ?? 0);
  };
  for (const band of bands) {
    const height = bandHeight(band, area.width);
    const before = page.length > 0 ? (band.spaceBefore ?? 0) : 0;
    // With a bottom of 800, a band of 30 after a space of 6 at y 770 would end at 806 and moves
    // on. The space after a band is not counted. An empty page takes any band, even one taller
    // than the page, so no page is left blank by a break.
    if (page.length > 0 && y + before + height > area.bottom) {
      pages.push(page);
      page = [];
      y = area.top;
      // The header goes in before the band that caused the break and moves y down for it. Bands
      // that open the very first page get no header from here.
      if (band.header) place(band.header, bandHeight(band.header, area.width));
    }
    place(band, height);
  }
  // Also runs when there are no bands, so the result holds at least one page, possibly empty.
  pages.push(page);
  return pages;
}

function line(doc: PDFKit.PDFDocument, rule: Rule, x1: number, y1: number, x2: number, y2: number) {
  doc.save().lineWidth(rule.width).strokeColor(rule.color).moveTo(x1, y1).lineTo(x2, y2);
  doc.stroke().restore();
}

function fillRect(
  doc: PDFKit.PDFDocument,
  color: string,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  doc.save().rect(x, y, w, h).fill(color).restore();
}

/**
 * Draws one text run at its place, face by face on one baseline; never lets pdfkit wrap or add
 * a page. A script face's shaping may reorder glyphs, so its piece carries its text as written
 * for copying and search.
 */
export function drawRun(canvas: Canvas, run: Run, x: number, y: number): void {
  const { doc } = canvas;
  const { face, size, color } = run.style;
  const spacing = run.style.spacing ?? 0;
  doc.fontSize(size).fillColor(color);
  let left = x;
  // One run can need several font files, so it is cut into segments and each is drawn where the
  // one before it ended.
  for (const segment of segmentsOf(face, run.text)) {
    setFace(doc, segment.parsed);
    if (segment.script) doc.markContent("Span", { actual: segment.text });
    doc.text(segment.text, left, y + baselineShift(face, segment, size), {
      lineBreak: false,
      characterSpacing: spacing,
    });
    if (segment.script) doc.endMarkedContent();
    // The extra spacing keeps the gap between the last character of this segment and the first of
    // the next.
    left += widthOfSegment(segment, size, spacing) + spacing;
  }
}

export function runWidth(run: Run): number {
  return widthOf(run.text, run.style);
}

/** Neighbouring pieces in one style drawn as one text: far fewer drawing calls. */
function joined(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    const last = out[out.length - 1];
    // Compares style objects by identity. Pieces cut from one run share its style object and
    // merge; equal styles held in separate objects stay apart, which costs calls but looks the
    // same.
    if (last && last.style === piece.style) {
      out[out.length - 1] = {
        ...last,
        text: last.text + piece.text,
        width: last.width + piece.width,
      };
    } else out.push(piece);
  }
  return out;
}

function drawText(
  canvas: Canvas,
  block: Extract<Block, { kind: "text" }>,
  x: number,
  y: number,
  width: number,
  align: Align,
): void {
  const metrics = lineMetrics(block.runs);
  let top = y;
  for (const { pieces, width: lineWidth } of linesOf(block.runs, width)) {
    let left = x;
    if (align === "right") left = x + width - lineWidth;
    if (align === "center") left = x + (width - lineWidth) / 2;
    for (const piece of joined(pieces)) {
      // Pushes smaller text down so that all pieces share a baseline: where the block's largest
      // ascent is 12 and this piece's is 9, it is drawn 3 lower.
      const baseline = metrics.ascent - ascent(piece.style.face, piece.style.size);
      drawRun(canvas, piece, left, top + baseline);
      left += piece.width;
    }
    top += metrics.height;
  }
}

function drawBlock(
  canvas: Canvas,
  block: Block,
  x: number,
  y: number,
  width: number,
  align: Align,
) {
  const { doc } = canvas;
  switch (block.kind) {
    case "text":
      drawText(canvas, block, x, y, width, block.align ?? align);
      return;
    case "gap":
      return;
    case "image": {
      // A missing image draws nothing, but `blockHeight` has already counted its height, so the
      // space stays and nothing below moves up.
      if (!block.image) return;
      const left =
        align === "right"
          ? x + width - block.width
          : align === "center"
            ? x + (width - block.width) / 2
            : x;
      // The picture is scaled to fit the box and centred in it; the cell's alignment places the
      // box, not the picture. The cast only satisfies the type checker.
      doc.image(block.image as unknown as Buffer, left, y, {
        fit: [block.width, block.height],
        align: "center",
        valign: "center",
      });
      return;
    }
    case "row": {
      const height = rowHeight(block.cells, width);
      // Fill first, frame last: what is drawn later covers what came before, so a fill painted
      // after the cells would hide their text.
      if (block.fill) fillRect(doc, block.fill, x, y, width, height);
      if (block.ruleAbove) line(doc, block.ruleAbove, x, y, x + width, y);
      drawCells(canvas, block.cells, x, y, width, height);
      if (block.frame)
        doc
          .save()
          .lineWidth(block.frame.width)
          .strokeColor(block.frame.color)
          .rect(x, y, width, height)
          .stroke()
          .restore();
    }
  }
}

function drawCell(canvas: Canvas, cell: Cell, x: number, y: number, width: number, height: number) {
  const { doc } = canvas;
  const pad = padding(cell);
  if (cell.fill) fillRect(doc, cell.fill, x, y, width, height);
  const inner = width - pad.left - pad.right;
  // Measured with the same inner width that drawing uses, so each block starts where the one
  // before it really ends.
  const heights = cell.blocks.map((block) => blockHeight(block, inner));
  const used = heights.reduce((sum, h) => sum + h, 0);
  const free = Math.max(0, height - pad.top - pad.bottom - used);
  let top = y + pad.top + (cell.valign === "middle" ? free / 2 : 0);
  // Shares the spare height between the blocks. In a cell 100 high without padding, blocks of 20,
  // 30 and 10 leave 40, so the gaps are 20 and the blocks start at 0, 40 and 90. A single block
  // stays at the top.
  const between =
    cell.valign === "spread" && cell.blocks.length > 1 ? free / (cell.blocks.length - 1) : 0;
  cell.blocks.forEach((block, index) => {
    drawBlock(canvas, block, x + pad.left, top, inner, cell.align ?? "left");
    top += (heights[index] ?? 0) + between;
  });
  if (cell.divider) line(doc, cell.divider, x, y, x, y + height);
}

function drawCells(
  canvas: Canvas,
  cells: Cell[],
  x: number,
  y: number,
  width: number,
  height: number,
) {
  const widths = cellWidths(cells, width);
  let left = x;
  cells.forEach((cell, index) => {
    const cellWidth = widths[index] ?? 0;
    drawCell(canvas, cell, left, y, cellWidth, height);
    left += cellWidth;
  });
}

export function drawBand(
  canvas: Canvas,
  placed: PlacedBand,
  area: Area,
  closesPage: boolean,
): void {
  const { band, y, height } = placed;
  const { doc } = canvas;
  const right = area.left + area.width;
  drawCells(canvas, band.cells, area.left, y, area.width, height);
  // Left out at the top of a page, where the rule would have no band above it to separate.
  if (band.ruleAbove && !placed.opensPage) line(doc, band.ruleAbove, area.left, y, right, y);
  if (band.ruleBelow) line(doc, band.ruleBelow, area.left, y + height, right, y + height);
  const frame = band.frame;
  if (!frame) return;
  line(doc, frame, area.left, y, area.left, y + height);
  line(doc, frame, right, y, right, y + height);
  // Normally the bottom line of the band above serves as this band's top line. At the start of a
  // page there is none, so the box is closed here.
  if (frame.top || placed.opensPage) line(doc, frame, area.left, y, right, y);
  // A bottom left undefined counts as wanted. Even a band that turns it off gets the line when it
  // is last on its page, so a box running on to the next page is still closed.
  if (frame.bottom !== false || closesPage)
    line(doc, frame, area.left, y + height, right, y + height);
}

export function drawPage(canvas: Canvas, page: LaidPage, area: Area): void {
  page.forEach((placed, index) => {
    drawBand(canvas, placed, area, index === page.length - 1);
  });
}

/** Footer text of one line at each end, its bottom `bottom` above the page's lower edge. */
export function drawFooter(
  canvas: Canvas,
  left: Run,
  right: Run,
  edges: { x: number; width: number; bottom: number },
): void {
  const { doc } = canvas;
  const height = lineHeight(left.style.face, left.style.size);
  const rightWidth = runWidth(right);
  // The right text keeps its full width and the left text wraps in what remains, less a gap of 12.
  // When nothing remains, the limit is 0 and each word takes its own line.
  const lines = wrap([left], Math.max(0, edges.width - rightWidth - 12));
  // Reads the current page's height, so a page must have been added before the footer is drawn.
  const base = doc.page.height - edges.bottom - height;
  drawRun(canvas, right, edges.x + edges.width - rightWidth, base);
  lines.forEach((entry, index) => {
    // Extra lines grow upwards and the last stays on the base: three lines of height 10 start at
    // base - 20, base - 10 and base.
    const y = base - (lines.length - 1 - index) * height;
    let x = edges.x;
    for (const piece of joined(entry.pieces)) {
      drawRun(canvas, piece, x, y);
      x += piece.width;
    }
  });
}
