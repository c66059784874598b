/*
 * Opens a list of actions under a button and closes it on a second press, a press outside or a
 * choice. Whether it is open is the only state; the actions themselves belong to the holder.
 */
import { MoreHorizontal } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { usePressOutside } from "../../frame/use-press-outside";
import { Button } from "../../kit";

export interface MoreAction {
  /**
   * Also the React key, so labels must differ within one menu.
   */
  label: string;
  action: () => void;
  danger?: boolean;
}

/** A drop-down of further actions under a three-dots button. */
export function MoreActionsMenu({ items }: { items: MoreAction[] }) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the list, so that a press on the button is inside the frame and is
  // left to the button's own toggle.
  const frame = useRef<HTMLDivElement>(null);
  // Kept stable across renders because it is handed to a hook.
  const close = useCallback(() => setOpen(false), []);
  usePressOutside(frame, open, close);
  return (
    <div ref={frame} className="relative">
      <Button
        variant="secondary"
        aria-label="More actions"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <MoreHorizontal className="size-4" aria-hidden />
      </Button>
      {open && (
        <div
          role="menu"
          className="absolute right-0 z-20 mt-1 min-w-56 rounded-lg border border-slate-200 bg-white py-1 shadow-lg"
        >
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className={`block w-full px-3 py-2 text-left text-sm hover:bg-slate-50 ${item.danger ? "text-red-600" : "text-slate-800"}`}
              onClick={() => {
                // Closes before the action runs, so the menu doesn't stay open over a panel the
                // action opens.
                setOpen(false);
                item.action();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
