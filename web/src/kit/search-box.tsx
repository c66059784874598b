/*
 * Keeps a local draft of the search text, so typing shows at once while the parent hears of it
 * only after the pause. A value set by the parent replaces the draft.
 */
import { Search } from "lucide-react";
import { useEffect, useState } from "react";

const PAUSE_MS = 300;

/** A search input that reports its text after a 300 ms pause in typing. */
export function SearchBox({
  value,
  onChange,
  placeholder,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);
  useEffect(() => {
    // Draft and value are equal on mount and once the parent has taken the text over, so no timer
    // starts then.
    if (text === value) return;
    const timer = setTimeout(() => onChange(text), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, value, onChange]);
  return (
    <div className="relative min-w-48 flex-1">
      <Search
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400"
        aria-hidden
      />
      <input
        type="search"
        aria-label="Search"
        value={text}
        placeholder={placeholder}
        onChange={(event) => setText(event.target.value)}
        className="h-10 w-full rounded-lg border border-slate-300 bg-white pr-3 pl-9 text-sm outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30"
      />
    </div>
  );
}
