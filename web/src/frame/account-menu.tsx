/*
 * Shows a button that opens and closes a small panel with the login and a log-out button. Whether
 * it is open is kept here and shared with the outside-press hook, together with the box and a way
 * to close it; logging out itself is the parent's task, reached through `onLogout`.
 */
import { CircleUserRound, LogOut } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { usePressOutside } from "./use-press-outside";

export function AccountMenu({ login, onLogout }: { login: string; onLogout: () => void }) {
  const [open, setOpen] = useState(false);
  // Wraps the button and the panel together, so both count as inside.
  const box = useRef<HTMLDivElement>(null);
  // Keeps one identity across renders, so a hook that depends on it does not see a new function
  // each time.
  const close = useCallback(() => setOpen(false), []);
  usePressOutside(box, open, close);
  return (
    <div ref={box} className="relative">
      <button
        type="button"
        aria-label="Account menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className="flex size-10 items-center justify-center rounded-full text-slate-600 hover:bg-slate-100"
      >
        <CircleUserRound className="size-6" aria-hidden />
      </button>
      {open && (
        <div className="absolute right-0 z-30 mt-1 w-60 rounded-lg border border-slate-200 bg-white p-3 shadow-lg">
          <div className="text-xs text-slate-500">Logged in as</div>
          <div className="truncate text-sm font-medium text-slate-900" title={login}>
            {login}
          </div>
          <button
            type="button"
            onClick={() => {
              // The panel closes whatever `onLogout` goes on to do; its result is not awaited.
              close();
              onLogout();
            }}
            className="mt-3 flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-sm text-slate-700 hover:bg-slate-100"
          >
            <LogOut className="size-4" aria-hidden />
            Log out
          </button>
        </div>
      )}
    </div>
  );
}
