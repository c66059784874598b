/*
 * Searches the loaded catalogue in the browser and hands the picked item to the holder. The typed
 * text and the highlighted position are the only state, and the matches are derived from the text.
 * Whatever changes the text also sets the position back to 0, so the highlight doesn't carry over
 * to a different list.
 */
import { type KeyboardEvent, memo, type Ref, useMemo, useState } from "react";
import { formatRupees } from "../../format/money";
import { Combobox } from "../../kit";
import { haystackOf, matchItems, wordsOf } from "./item-match";
import type { SellableItem } from "./order-types";
import { useSellableCatalog } from "./use-sellable-catalog";

export interface ItemPickerProps {
  onPick: (item: SellableItem) => void;
  /** Variant ids already on the document: marked, still pickable. */
  exclude?: readonly string[];
  /** The search input, so that the holder can move the focus into it. */
  ref?: Ref<HTMLInputElement>;
}

/**
 * One shared array, because a fresh default on each render would rebuild the `added` set every
 * time.
 */
const NONE: readonly string[] = [];

/** The item search over the sellable catalogue: Enter picks the highlighted match. */
export const ItemPicker = memo(function ItemPicker({
  onPick,
  exclude = NONE,
  ref,
}: ItemPickerProps) {
  const catalog = useSellableCatalog();
  // Undefined until there is catalogue data. The list below gets undefined then, which keeps "not
  // loaded" apart from an empty array of matches.
  const items = catalog.data;
  // Built once per catalogue and not per key press. Entry i must describe item i, as `matchItems`
  // pairs the two arrays by index.
  const haystacks = useMemo(() => (items ?? []).map(haystackOf), [items]);
  const [text, setText] = useState("");
  const [position, setPosition] = useState(0);
  const matches = useMemo(() => matchItems(items ?? [], haystacks, text), [items, haystacks, text]);
  const added = useMemo(() => new Set(exclude), [exclude]);

  const pick = (item: SellableItem) => {
    // The search is emptied after a pick, ready for the next item.
    onPick(item);
    setText("");
    setPosition(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowDown") {
      event.preventDefault();
      // The outer bound matters for an empty list: with no matches the inner part gives -1, which
      // is lifted to 0. With 8 matches the position stops at 7.
      setPosition(Math.max(0, Math.min(position + 1, matches.length - 1)));
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      setPosition(Math.max(position - 1, 0));
    } else if (event.key === "Enter") {
      const item = matches[position];
      // Without a match Enter keeps its default effect; only an actual pick suppresses it.
      if (!item) return;
      event.preventDefault();
      pick(item);
    } else if (event.key === "Escape") {
      setText("");
      setPosition(0);
    }
  };

  return (
    <Combobox
      label="Add item"
      placeholder="Add item: type a name, SKU or barcode (press / to jump here)"
      inputRef={ref}
      text={text}
      onTextChange={(next) => {
        setText(next);
        // The old position could point past the end of the new, shorter list.
        setPosition(0);
      }}
      items={items ? matches : undefined}
      itemKey={(item) => item.variantId}
      highlighted={position}
      emptyText="No matching items"
      listAllowed={wordsOf(text).length > 0}
      onPick={pick}
      onKeyDown={onKeyDown}
      renderItem={(item) => (
        <div className="flex items-baseline justify-between gap-3">
          <div className="min-w-0">
            <div className="truncate font-medium text-slate-900">{item.name}</div>
            <div className="truncate text-xs text-slate-500">
              {item.sku}
              {added.has(item.variantId) ? " · already added" : ""}
            </div>
          </div>
          <div className="shrink-0 text-xs text-slate-600 tabular-nums">
            {formatRupees(item.pricePaise)} / {item.unit}
          </div>
        </div>
      )}
    />
  );
});
