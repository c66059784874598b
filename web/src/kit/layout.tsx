/*
 * Presentational blocks for building screens: cards, page headings, figure tiles, an empty notice
 * and a strip of totals. None of them holds state; they draw their props and leave out the markup
 * of optional parts that are not given. Larger blocks reuse smaller ones: the closable panel is a
 * card with a button, and the tile's frame and body are exported separately so that another
 * element can wear them.
 */
import { Inbox } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "./button";

export function Card({
  title,
  actions,
  children,
  className = "",
}: {
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  // The heading row is drawn for a title or actions alone, and with neither the children start at
  // the top without an empty gap.
  return (
    <section className={`rounded-xl border border-slate-200 bg-white p-4 ${className}`}>
      {(title || actions) && (
        <div className="mb-3 flex items-center justify-between gap-3">
          {title && <h2 className="text-base font-semibold text-slate-900">{title}</h2>}
          {actions && <div className="flex items-center gap-2">{actions}</div>}
        </div>
      )}
      {children}
    </section>
  );
}

/** A card opened inline for one task, closed again by its "Close" button. */
export function PanelCard({
  title,
  onClose,
  children,
}: {
  title: ReactNode;
  /**
   * Only reports the click. The card has no open state, so the caller has to stop rendering it.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Card
      title={title}
      actions={
        <Button size="sm" variant="ghost" onClick={onClose}>
          Close
        </Button>
      }
      className="mb-4"
    >
      {children}
    </Card>
  );
}

export function PageHeader({
  title,
  subtitle,
  actions,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
}) {
  // `min-w-0` lets the title block shrink below its content's width, so a long title breaks
  // instead of overflowing.
  return (
    <div className="mb-4 flex flex-wrap items-start justify-between gap-3">
      <div className="min-w-0">
        <h1 className="text-xl font-semibold break-words text-slate-900">{title}</h1>
        {subtitle && <p className="text-sm text-slate-500">{subtitle}</p>}
      </div>
      {actions && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
    </div>
  );
}

/**
 * The frame without its colours. Pair it with `statTileTone`, which supplies border and
 * background.
 */
export const STAT_TILE = "rounded-xl border p-4 text-left";
/** A tile's frame: plain, or tinted red for money that is late. */
export const statTileTone = (tone?: "red") =>
  tone === "red" ? "border-red-200 bg-red-50" : "border-slate-200 bg-white";

export function StatTile({
  label,
  value,
  hint,
  tone,
}: {
  label: ReactNode;
  value: ReactNode;
  hint?: ReactNode;
  tone?: "red";
}) {
  // The tone goes in twice: the frame takes its tint from it, and the body the colour of the
  // figure.
  return (
    <div className={`${STAT_TILE} ${statTileTone(tone)}`}>
      <StatTileBody label={label} value={value} hint={hint} tone={tone} />
    </div>
  );
}

/** A tile's label, figure and hint, for a tile drawn as something else (a button). */
export function StatTileBody({
  label,
  value,
  hint,
  tone,
}: {
  label: ReactNode;
  value: ReactNode;
  hint?: ReactNode;
  tone?: "red";
}) {
  // A fragment, so the body adds no box of its own and the surrounding element decides frame and
  // padding.
  return (
    <>
      <div className="text-xs text-slate-500">{label}</div>
      <div
        className={`mt-1 text-2xl font-bold tabular-nums ${tone === "red" ? "text-red-700" : "text-slate-900"}`}
      >
        {value}
      </div>
      {hint && <div className="mt-1 text-xs text-slate-500">{hint}</div>}
    </>
  );
}

export function EmptyState({
  icon = <Inbox className="size-6" aria-hidden />,
  title,
  text,
  action,
}: {
  /**
   * Replaces the default inbox, which is hidden from screen readers because the title carries the
   * meaning.
   */
  icon?: ReactNode;
  title: ReactNode;
  text?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center px-4 py-10 text-center">
      <div className="flex size-12 items-center justify-center rounded-full bg-brand-50 text-brand-600">
        {icon}
      </div>
      <div className="mt-3 font-semibold text-slate-900">{title}</div>
      {text && <p className="mt-1 max-w-sm text-sm text-slate-500">{text}</p>}
      {action && <div className="mt-4">{action}</div>}
    </div>
  );
}

export interface TotalsItem {
  label: ReactNode;
  value: ReactNode;
  tone?: "red" | "amber" | "green";
}

/**
 * Has an entry for each `tone` of `TotalsItem`; a new tone needs one here too. The class names are
 * written out in full because Tailwind finds them by scanning the source text.
 */
const TOTAL_TONES = { red: "text-red-600", amber: "text-amber-600", green: "text-green-600" };

export function TotalsStrip({ items }: { items: TotalsItem[] }) {
  // Keys are positions, so items may repeat a label. An item without a tone falls back to the
  // neutral dark text.
  return (
    <div className="flex flex-wrap gap-x-6 gap-y-2 text-sm">
      {items.map((item, index) => (
        // Items are a fixed row drawn from props; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={index} className="flex items-baseline gap-2">
          <span className="text-slate-500">{item.label}</span>
          <span
            className={`font-semibold tabular-nums ${item.tone ? TOTAL_TONES[item.tone] : "text-slate-900"}`}
          >
            {item.value}
          </span>
        </div>
      ))}
    </div>
  );
}
