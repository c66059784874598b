import { Search } from "lucide-react";
import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";

// Leaving the input closes the list a moment later, so that a click on a row lands first.
const CLOSE_DELAY_MS = 150;

export interface ComboboxProps<T> {
  label: string;
  placeholder: string;
  text: string;
  onTextChange: (text: string) => void;
  /** The rows to offer; nothing while there is no answer to show. */
  items: readonly T[] | undefined;
  itemKey: (item: T) => string;
  renderItem: (item: T, highlighted: boolean) => ReactNode;
  highlighted: number;
  emptyText: string;
  /** Whether the list may show at all (beside being open and having an answer). */
  listAllowed: boolean;
  onPick: (item: T) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}

/** A text input with a list of rows under it, each a pickable option. */
export function Combobox<T>({
  label,
  placeholder,
  text,
  onTextChange,
  items,
  itemKey,
  renderItem,
  highlighted,
  emptyText,
  listAllowed,
  onPick,
  onKeyDown,
  inputRef,
  autoFocus,
}: ComboboxProps<T>) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);
  const shown = open && listAllowed && items !== undefined;
  const optionId = (index: number) => `${id}-option-${index}`;
  const active = shown && items && items.length > 0 ? optionId(highlighted) : undefined;

  return (
    <div className="relative">
      <label htmlFor={`${id}-input`} className="sr-only">
        {label}
      </label>
      <Search
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400"
        aria-hidden
      />
      <input
        ref={inputRef}
        id={`${id}-input`}
        role="combobox"
        aria-expanded={shown}
        aria-controls={`${id}-list`}
        aria-autocomplete="list"
        aria-activedescendant={active}
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the holder asks for it where typing starts
        autoFocus={autoFocus}
        placeholder={placeholder}
        value={text}
        onChange={(event) => {
          onTextChange(event.target.value);
          setOpen(true);
        }}
        onFocus={() => {
          clearTimeout(closing.current);
          setOpen(true);
        }}
        onBlur={() => {
          closing.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
        }}
        onKeyDown={onKeyDown}
        className="h-10 w-full rounded-lg border border-slate-300 bg-white pr-3 pl-9 text-sm outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30"
      />
      {shown && (
        <div
          role="listbox"
          id={`${id}-list`}
          aria-label={label}
          className="absolute z-20 mt-1 max-h-80 w-full overflow-y-auto rounded-lg border border-slate-200 bg-white py-1 shadow-lg"
        >
          {items.length === 0 ? (
            <div className="px-3 py-2 text-sm text-slate-500">{emptyText}</div>
          ) : (
            items.map((item, index) => (
              <div
                key={itemKey(item)}
                id={optionId(index)}
                role="option"
                tabIndex={-1}
                aria-selected={index === highlighted}
                className={`cursor-pointer px-3 py-2 text-sm ${index === highlighted ? "bg-brand-50" : "hover:bg-slate-50"}`}
                // Keeps the focus in the input, so the blur's close doesn't swallow the click.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onPick(item)}
                onKeyDown={() => {}}
              >
                {renderItem(item, index === highlighted)}
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );
}
