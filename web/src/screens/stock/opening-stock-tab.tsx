/*
 * Shows a searchable grid where items without opening stock take a quantity and a purchase price,
 * and posts the filled entries in one save. Typed entries are kept by variant id, apart from the
 * fetched rows, so they outlast a search that swaps the rows. Ids that an answer marked as entered
 * collect in a set, and openingLines combines entries and set into the lines to count and send.
 * The save callbacks clear the entries and fetch the grid again.
 */
import { todayIst } from "@kovira/shared";
import { Link } from "@tanstack/react-router";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { paiseToRupees } from "../../format/money";
import { formatQuantity } from "../../format/quantity";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import {
  Button,
  Card,
  ErrorNote,
  Field,
  SearchBox,
  SimpleTable,
  TableCell,
  TextInput,
} from "../../kit";
import { type OpeningEntry, openingLines } from "./adjustment-lines";
import { postOpeningStock } from "./adjustment-queries";
import { STOCK_WRITERS } from "./adjustments-tab";
import { useStockPage } from "./queries";
import type { StockListRow } from "./types";

/**
 * One shared object for untouched rows. A new literal on each render would be a changed prop and
 * make the memoised rows redraw for nothing.
 */
const NO_ENTRY: OpeningEntry = { qty: "", cost: "" };

interface GridRowProps {
  item: StockListRow;
  entry: OpeningEntry;
  /**
   * Locks both inputs but leaves them visible, for users who may look but not enter.
   */
  disabled: boolean;
  onChange: (variantId: string, patch: Partial<OpeningEntry>) => void;
  onEnter: (variantId: string) => void;
}

/** One item; memoised with handlers addressed by variant id, so a keystroke redraws only it. */
const GridRow = memo(function GridRow({ item, entry, disabled, onChange, onEnter }: GridRowProps) {
  // For cells that stack at full width on a phone. The two input cells use half widths instead, so
  // they sit side by side.
  const phoneBlock = "max-md:block max-md:px-0 max-md:py-1";
  // An item with opening stock gets one cell spanning two columns in place of the inputs, which
  // keeps the row at four columns and leaves it without a data-qty field. The stored cost appears
  // only as a placeholder; entry.cost stays empty until something is typed.
  return (
    <tr
      className={`max-md:mb-3 max-md:block max-md:rounded-lg max-md:border max-md:border-slate-200 max-md:p-3 ${item.hasOpening ? "bg-slate-50 text-slate-500" : ""}`}
    >
      <TableCell className={phoneBlock}>
        <div className="font-medium">{item.name}</div>
        <div className="text-xs text-slate-500">{item.sku}</div>
      </TableCell>
      <TableCell
        className={`tabular-nums ${phoneBlock}`}
      >{`${formatQuantity(item.onHand)} ${item.unit}`}</TableCell>
      {item.hasOpening ? (
        <TableCell colSpan={2} className={phoneBlock}>
          Entered ·{" "}
          <Link
            to="/app/inventory/$variantId"
            params={{ variantId: item.variantId }}
            className="text-brand-700 hover:underline"
          >
            see ledger
          </Link>
        </TableCell>
      ) : (
        <>
          <TableCell className="max-md:inline-block max-md:w-1/2 max-md:pr-1 max-md:pl-0">
            <TextInput
              type="number"
              min={0}
              step="any"
              aria-label={`Opening qty of ${item.name}`}
              data-qty={item.variantId}
              disabled={disabled}
              value={entry.qty}
              onKeyDown={(event) => {
                if (event.key !== "Enter") return;
                event.preventDefault();
                onEnter(item.variantId);
              }}
              onChange={(event) => onChange(item.variantId, { qty: event.target.value })}
            />
          </TableCell>
          <TableCell className="max-md:inline-block max-md:w-1/2 max-md:pr-0 max-md:pl-1">
            <TextInput
              type="number"
              min={0}
              step={0.01}
              aria-label={`Purchase price of ${item.name}`}
              placeholder={item.costPaise ? String(paiseToRupees(item.costPaise)) : ""}
              disabled={disabled}
              value={entry.cost}
              onChange={(event) => onChange(item.variantId, { cost: event.target.value })}
            />
          </TableCell>
        </>
      )}
    </tr>
  );
});

export function OpeningStockTab() {
  const { tenantId, can } = useTenantContext();
  // Decides both whether the inputs are locked and whether Save and Clear are drawn.
  const mayEnter = can(...STOCK_WRITERS);
  const [q, setQ] = useState("");
  const [date, setDate] = useState(todayIst);
  // Not limited to the rows on screen: a 10 typed for one item stays here while another is
  // searched for and given a 4.
  const [entries, setEntries] = useState<Record<string, OpeningEntry>>({});
  // Set after a save and cleared by the next edit, so the message doesn't stand beside new,
  // unsaved entries.
  const [saved, setSaved] = useState(false);
  // Items any answer showed as entered: their typed entries are neither counted nor sent.
  const [entered, setEntered] = useState<ReadonlySet<string>>(new Set());
  // The search text is in the key parts as well as in the query, so each text gets its own cache
  // entry. A page holds 200 rows; when the total is higher, a note below the grid says so.
  const grid = useStockPage(["opening-grid", q], { pageSize: 200, sort: "name", q });
  const items = grid.data?.items;
  const body = useRef<HTMLDivElement>(null);
  // Ids are only added, so an item stays marked after a search hides it. The check also ends the
  // loop, since setEntered changes a dependency: with {a} held and a, b in the answer, the first
  // run stores {a, b} and the second finds nothing new.
  useEffect(() => {
    const now = (items ?? []).filter((item) => item.hasOpening).map((item) => item.variantId);
    if (now.some((id) => !entered.has(id))) setEntered(new Set([...entered, ...now]));
  }, [items, entered]);
  // The same derived list gives the number on the button, its disabled state and the posted lines.
  const lines = openingLines(entries, entered);
  const save = useSave(
    tenantId,
    postOpeningStock,
    () => {
      // Empties the fields, so the same entries aren't offered for a second save.
      setEntries({});
      setSaved(true);
    },
    () => void grid.refetch(),
  );
  // NO_ENTRY supplies the missing field on a first edit: a patch of qty "5" becomes qty "5", cost
  // "". Other entries keep their identity, so their rows aren't redrawn.
  const onChange = useCallback((variantId: string, patch: Partial<OpeningEntry>) => {
    setSaved(false);
    setEntries((all) => ({ ...all, [variantId]: { ...(all[variantId] ?? NO_ENTRY), ...patch } }));
  }, []);
  // Takes the order from the inputs on the page, not from state. Rows already entered have no such
  // input and are passed over, and the callback needs no dependencies.
  const onEnter = useCallback((variantId: string) => {
    const fields = [...(body.current?.querySelectorAll<HTMLInputElement>("input[data-qty]") ?? [])];
    // With three fields, Enter in the last (index 2) reads index 3, finds nothing and moves to the
    // first search input in the document.
    const next = fields[fields.findIndex((field) => field.dataset.qty === variantId) + 1];
    (next ?? document.querySelector<HTMLInputElement>('input[type="search"]'))?.focus();
  }, []);
  const onSearch = useCallback((text: string) => setQ(text), []);
  // Counts only the loaded rows, so the figure follows the search; `total` below comes from the
  // answer instead.
  const alreadyListed = (items ?? []).filter((item) => item.hasOpening).length;
  const total = grid.data?.total ?? 0;

  // A grid error takes the place of a save error, as only one is shown. Undefined items mean no
  // answer yet and draw the loading row; an empty answer draws no rows.
  return (
    <Card
      title="Opening stock"
      actions={
        <Link
          to="/app/settings/import"
          search={{ kind: "opening-stock" }}
          className="text-sm text-brand-700 hover:underline"
        >
          Import from Excel instead
        </Link>
      }
    >
      <p className="mb-3 text-sm text-slate-600">
        Enter what you have on the day you start using Kovira: quantity in each item's unit and,
        optionally, the purchase price (used for stock value). Each item takes opening stock once
        {alreadyListed > 0 ? ` (${alreadyListed} already entered)` : ""}; correct it later with an
        adjustment.
      </p>
      <div className="mb-3 flex flex-wrap items-end gap-3">
        <SearchBox value={q} onChange={onSearch} placeholder="Find an item…" />
        <Field label="Stock as of">
          <TextInput
            type="date"
            max={todayIst()}
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
        </Field>
      </div>
      <div className="mb-3 space-y-2">
        <ErrorNote error={grid.error ?? save.error} />
        {saved && <p className="text-sm text-green-700">Opening stock saved.</p>}
      </div>
      <div ref={body}>
        <SimpleTable head={["Item", "On hand now", "Opening qty", "Purchase price (₹)"]}>
          {items === undefined ? (
            <tr>
              <TableCell colSpan={4} className="text-slate-500">
                Loading…
              </TableCell>
            </tr>
          ) : (
            items.map((item) => (
              <GridRow
                key={item.variantId}
                item={item}
                entry={entries[item.variantId] ?? NO_ENTRY}
                disabled={!mayEnter}
                onChange={onChange}
                onEnter={onEnter}
              />
            ))
          )}
        </SimpleTable>
      </div>
      {items && total > items.length && (
        <p className="mt-2 text-sm text-slate-600">
          {`Showing the first ${items.length} of ${total} items; search to find the rest, or import from Excel.`}
        </p>
      )}
      {mayEnter && (
        <div className="mt-3 flex flex-wrap gap-2">
          <Button
            disabled={lines.length === 0}
            loading={save.pending}
            onClick={() => save.save({ date, lines })}
          >
            {`Save opening stock${lines.length > 0 ? ` (${lines.length} items)` : ""}`}
          </Button>
          {lines.length > 0 && (
            <Button variant="ghost" onClick={() => setEntries({})}>
              Clear
            </Button>
          )}
        </div>
      )}
    </Card>
  );
}
