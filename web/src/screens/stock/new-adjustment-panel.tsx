/*
 * Draws the form that builds one stock adjustment, from shelf counts or from signed changes, and
 * posts it. Lines come from the item picker or the bulk fetch, sit in one array addressed by
 * variant id, and are edited through patches sent up by the rows. Each render derives the lines to
 * post from that array with linesToSend, while lineChange works out the difference shown in a row
 * from the availability figure. Focus moves by looking up inputs through their data-qty attribute,
 * so the rows and the refs must use the same ids.
 */
import {
  ADJUSTMENT_REASON_LABELS,
  ADJUSTMENT_REASONS,
  type AdjustmentReason,
  todayIst,
} from "@kovira/shared";
import { X } from "lucide-react";
import { type KeyboardEvent, memo, useCallback, useEffect, useRef, useState } from "react";
import { formatQuantity } from "../../format/quantity";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { Button, Card, ErrorNote, Field, IconButton, Select, TextArea, TextInput } from "../../kit";
import { ItemPicker } from "../orders/item-picker";
import type { SellableItem } from "../orders/order-types";
import {
  type AdjustmentLine,
  type AdjustmentMode,
  lineChange,
  linesToSend,
} from "./adjustment-lines";
import { fetchStockedItems, postAdjustment, useAvailability } from "./adjustment-queries";

/** Items "Count all items" adds at most; the rest come through the search. */
const COUNT_ALL_LIMIT = 200;

/**
 * The full Record type means a newly added mode won't compile until it has its hint here.
 */
const MODE_TEXT: Record<AdjustmentMode, string> = {
  count: "Enter what you counted on the shelf; the difference is posted.",
  delta: "Enter + to add or − to remove (e.g. −3 damaged).",
};

/**
 * Keeps "not known" apart from "no difference": undefined leaves the cell empty, while 0 says
 * "matches". Only the positive branch adds its own sign; the negative one prints what
 * formatQuantity returns.
 */
function ChangeCell({ change }: { change: number | undefined }) {
  if (change === undefined) return <span className="text-slate-400" />;
  if (change === 0) return <span className="text-slate-400">matches</span>;
  return change > 0 ? (
    <span className="text-green-700">{`+${formatQuantity(change)}`}</span>
  ) : (
    <span className="text-red-600">{formatQuantity(change)}</span>
  );
}

interface LineRowProps {
  line: AdjustmentLine;
  mode: AdjustmentMode;
  /** The availability answer's on-hand figure, once known. */
  books: number | undefined;
  /**
   * Merges the patch into the line with this id; fields the patch leaves out keep their values.
   */
  onChange: (variantId: string, patch: Partial<AdjustmentLine>) => void;
  onRemove: (variantId: string) => void;
  /**
   * Reports Enter in the quantity field; the parent knows the line order and decides where the
   * focus goes.
   */
  onEnter: (variantId: string) => void;
}

/** One line; memoised with handlers addressed by variant id, so a keystroke redraws only it. */
const LineRow = memo(function LineRow({
  line,
  mode,
  books,
  onChange,
  onRemove,
  onEnter,
}: LineRowProps) {
  // The availability figure wins over the one stored by the bulk fetch. `??` matters because 0 is
  // a real stock figure and must not fall through. The change cell is given `books` alone, not
  // this fallback.
  const shown = books ?? line.onHand;
  const label = `${mode === "count" ? "Counted" : "Change"} ${line.name}`;
  // preventDefault stops the browser's own action for Enter, such as submitting a surrounding
  // form, before the focus moves on.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onEnter(line.variantId);
  };
  return (
    <tr className="max-md:mb-3 max-md:block max-md:rounded-lg max-md:border max-md:border-slate-200 max-md:p-3">
      <td className="px-2 py-2 max-md:block max-md:px-0">
        <div className="font-medium text-slate-900">{line.name}</div>
        <div className="text-xs text-slate-500">{line.sku}</div>
      </td>
      <td className="px-2 py-2 text-right tabular-nums max-md:block max-md:px-0 max-md:text-left">
        <span className="text-xs text-slate-500 md:hidden">In books </span>
        {`${shown === undefined ? "…" : formatQuantity(shown)} ${line.unit}`}
      </td>
      <td className="px-2 py-2 max-md:inline-block max-md:w-1/2 max-md:px-0">
        <TextInput
          type="number"
          step="any"
          min={mode === "count" ? 0 : undefined}
          aria-label={label}
          data-qty={line.variantId}
          className="w-full md:w-28"
          value={line.qty}
          onKeyDown={onKeyDown}
          onChange={(event) => onChange(line.variantId, { qty: event.target.value })}
        />
      </td>
      <td className="px-2 py-2 text-right tabular-nums max-md:inline-block max-md:w-1/2 max-md:px-2">
        <ChangeCell change={lineChange(mode, line.qty, books)} />
      </td>
      <td className="px-2 py-2 max-md:inline-block max-md:w-[calc(100%-3rem)] max-md:px-0">
        <TextInput
          aria-label={`Note ${line.name}`}
          placeholder="Optional"
          value={line.note}
          onChange={(event) => onChange(line.variantId, { note: event.target.value })}
        />
      </td>
      <td className="px-2 py-2 max-md:inline-block max-md:px-0">
        <IconButton label={`Remove ${line.name}`} onClick={() => onRemove(line.variantId)}>
          <X className="size-4" aria-hidden />
        </IconButton>
      </td>
    </tr>
  );
});

/**
 * Keeps the whole draft in local state; nothing is posted before submit. The close icon, Cancel
 * and useSave are all given the same onClose.
 */
export function NewAdjustmentPanel({ onClose }: { onClose: () => void }) {
  const { tenantId } = useTenantContext();
  const [mode, setMode] = useState<AdjustmentMode>("count");
  const [reason, setReason] = useState<AdjustmentReason>("count_correction");
  // Passing the function itself makes React call it for the first render only, so the chosen date
  // stays put. The date field's `max` calls it afresh on each render.
  const [date, setDate] = useState(todayIst);
  const [notes, setNotes] = useState("");
  // onPick and countAll both skip ids already listed, because row keys, patches and focus lookups
  // address a line by its variant id. Quantity and note hold the text as typed.
  const [lines, setLines] = useState<AdjustmentLine[]>([]);
  const [counting, setCounting] = useState(false);
  const [countError, setCountError] = useState<unknown>(null);
  const [countNote, setCountNote] = useState("");
  const picker = useRef<HTMLInputElement>(null);
  const table = useRef<HTMLTableSectionElement>(null);
  // Variant id of a line waiting for the focus. It is a ref because setting it needs no redraw of
  // its own.
  const focusNext = useRef<string | null>(null);
  // In display order: this feeds the availability query, the picker's exclusions and the Enter
  // order.
  const ids = lines.map((line) => line.variantId);
  const availability = useAvailability(ids);
  const save = useSave(tenantId, postAdjustment, onClose);
  // Derived on each render instead of stored, so the Save button's disabled state and the posted
  // lines can't drift apart.
  const sent = linesToSend(mode, lines);
  // Quantities made only of spaces count as blank too. This only controls the hint under the
  // table.
  const blanks = mode === "count" && lines.some((line) => line.qty.trim() === "");

  // Compares ids in code instead of building them into a selector, so an id needs no CSS escaping.
  // Gives undefined while the table isn't drawn or has no such field, which is why callers use
  // `?.`.
  const qtyField = useCallback(
    (variantId: string) =>
      [...(table.current?.querySelectorAll<HTMLInputElement>("input[data-qty]") ?? [])].find(
        (field) => field.dataset.qty === variantId,
      ),
    [],
  );

  // After a pick the new line's quantity takes the focus, once it is drawn.
  useEffect(() => {
    // There is no dependency array, so this runs after every render and returns at once unless a
    // pick is waiting. Clearing the id afterwards keeps later keystrokes from pulling the focus
    // back to that line.
    if (!focusNext.current) return;
    qtyField(focusNext.current)?.focus();
    focusNext.current = null;
  });

  // The updater sees the latest lines, so the callback needs no dependencies and stays the same
  // between renders. For an item already listed it returns the same array, which keeps the amount
  // typed there. onHand starts undefined, so the row shows an ellipsis until availability answers.
  const onPick = useCallback((item: SellableItem) => {
    setLines((all) => {
      if (all.some((line) => line.variantId === item.variantId)) return all;
      return [
        ...all,
        {
          variantId: item.variantId,
          name: item.name,
          sku: item.sku,
          unit: item.unit,
          onHand: undefined,
          qty: "",
          note: "",
        },
      ];
    });
    // Only marks the target: the input doesn't exist until the new row is drawn, so focusing here
    // would find nothing.
    focusNext.current = item.variantId;
  }, []);
  // Copies only the matching line. The others keep their object identity, which is what lets the
  // memoised rows skip the redraw.
  const onChange = useCallback(
    (variantId: string, patch: Partial<AdjustmentLine>) =>
      setLines((all) =>
        all.map((line) => (line.variantId === variantId ? { ...line, ...patch } : line)),
      ),
    [],
  );
  // The typed quantity and note go with the line; picking the item again starts it blank.
  const onRemove = useCallback(
    (variantId: string) => setLines((all) => all.filter((line) => line.variantId !== variantId)),
    [],
  );
  // Lets onEnter read the current order when it is called. Having `ids` as a dependency would make
  // a new onEnter on every render, since `ids` is a new array each time, and so redraw every row.
  const order = useRef<string[]>([]);
  order.current = ids;
  const onEnter = useCallback(
    (variantId: string) => {
      // With lines a, b, c, Enter in a reads index 1 and goes to b. Enter in c reads index 3,
      // finds nothing and returns to the picker, ready for the next item.
      const next = order.current[order.current.indexOf(variantId) + 1];
      if (next) qtyField(next)?.focus();
      else picker.current?.focus();
    },
    [qtyField],
  );

  // Replaces the chosen reason with the mode's default, even if the active mode is clicked again.
  // The lines aren't touched, so a typed 5 turns from "counted 5" into "add 5".
  const switchMode = (next: AdjustmentMode) => {
    setMode(next);
    setReason(next === "count" ? "count_correction" : "damage");
  };

  // Appends stocked items as blank lines. Duplicates are checked inside the updater, against the
  // lines present when the answer arrives, so an item picked during the wait isn't added twice.
  const countAll = async () => {
    setCounting(true);
    setCountError(null);
    try {
      const answer = await fetchStockedItems(tenantId);
      setLines((all) => {
        const listed = new Set(all.map((line) => line.variantId));
        const added = answer.items
          .filter((item) => !listed.has(item.variantId))
          .map((item) => ({
            variantId: item.variantId,
            name: item.name,
            sku: item.sku,
            unit: item.unit,
            onHand: item.onHand,
            qty: "",
            note: "",
          }));
        // Existing lines stay first and unchanged, so counts already typed survive.
        return [...all, ...added];
      });
      // Compares the total with the limit, not with the number of lines added: 340 items give
      // "first 200 of 340", while exactly 200 clear any earlier note.
      setCountNote(
        answer.total > COUNT_ALL_LIMIT
          ? `Added the first ${COUNT_ALL_LIMIT} of ${answer.total} items; add the rest with the search.`
          : "",
      );
    } catch (error) {
      // A failed fetch leaves the lines as they were; the error is shown above the table.
      setCountError(error);
    } finally {
      // Runs after success and failure alike, so the button can't stay in its loading state.
      setCounting(false);
    }
  };

  // Notes of only spaces go as undefined, not as an empty string. The lines are the derived ones,
  // not the raw table rows.
  const submit = () =>
    save.save({ mode, reason, date, notes: notes.trim() || undefined, lines: sent });

  // The table is drawn only once there is a line, so its ref is null before the first pick. The
  // bulk button belongs to count mode alone.
  return (
    <Card
      title="New adjustment"
      className="mb-4"
      actions={
        <IconButton label="Close" onClick={onClose}>
          <X className="size-4" aria-hidden />
        </IconButton>
      }
    >
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <div
          className="inline-flex rounded-lg border border-slate-300 p-0.5"
          role="radiogroup"
          aria-label="Mode"
        >
          {(
            [
              ["count", "Stock count"],
              ["delta", "Add / remove"],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              aria-pressed={mode === key}
              onClick={() => switchMode(key)}
              className={`rounded-md px-3 py-1.5 text-sm font-medium ${mode === key ? "bg-brand-600 text-white" : "text-slate-700"}`}
            >
              {label}
            </button>
          ))}
        </div>
        <span className="text-sm text-slate-600">{MODE_TEXT[mode]}</span>
      </div>
      <div className="mb-3 grid gap-3 sm:grid-cols-3">
        <Field label="Reason">
          <Select
            value={reason}
            onChange={(event) => setReason(event.target.value as AdjustmentReason)}
          >
            {ADJUSTMENT_REASONS.map((key) => (
              <option key={key} value={key}>
                {ADJUSTMENT_REASON_LABELS[key]}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="Date">
          <TextInput
            type="date"
            max={todayIst()}
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
        </Field>
        <Field label="Notes">
          <TextArea
            rows={1}
            placeholder="Optional"
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
          />
        </Field>
      </div>
      <div className="mb-3 flex flex-wrap items-start gap-2">
        <div className="min-w-0 flex-1">
          <ItemPicker ref={picker} onPick={onPick} exclude={ids} />
        </div>
        {mode === "count" && (
          <Button variant="secondary" loading={counting} onClick={countAll}>
            Count all items
          </Button>
        )}
      </div>
      {countNote && <p className="mb-2 text-sm text-slate-600">{countNote}</p>}
      <div className="mb-2">
        <ErrorNote error={countError} />
      </div>
      {lines.length > 0 && (
        <div className="mb-3 md:overflow-x-auto">
          <table className="w-full text-sm max-md:block">
            <thead className="max-md:hidden">
              <tr className="text-left text-xs text-slate-600">
                <th className="px-2 py-2">Item</th>
                <th className="px-2 py-2 text-right">In books</th>
                <th className="px-2 py-2">{mode === "count" ? "Counted" : "+ / −"}</th>
                <th className="px-2 py-2 text-right">Change</th>
                <th className="px-2 py-2">Note</th>
                <th className="px-2 py-2" />
              </tr>
            </thead>
            <tbody ref={table} className="divide-y divide-slate-100 max-md:block">
              {lines.map((line) => (
                <LineRow
                  key={line.variantId}
                  line={line}
                  mode={mode}
                  books={availability.data?.get(line.variantId)}
                  onChange={onChange}
                  onRemove={onRemove}
                  onEnter={onEnter}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {blanks && <p className="mb-2 text-xs text-slate-500">Items left blank aren't changed.</p>}
      <div className="mb-3">
        <ErrorNote error={save.error} />
      </div>
      <div className="flex flex-wrap gap-2">
        <Button disabled={sent.length === 0} loading={save.pending} onClick={submit}>
          Save adjustment
        </Button>
        <Button variant="ghost" onClick={onClose}>
          Cancel
        </Button>
      </div>
    </Card>
  );
}
