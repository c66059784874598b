import type { ReactNode } from "react";

/** One line of a settings card: label and hint on the left, the control at the right end. */
export function SettingRow({
  label,
  hint,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="flex items-center justify-between gap-4 px-4 py-3">
      <div className="min-w-0">
        <div className="text-sm font-semibold text-slate-800">{label}</div>
        {hint && <p className="mt-0.5 max-w-md text-xs text-slate-500">{hint}</p>}
      </div>
      <div className="flex shrink-0 items-center gap-2">{children}</div>
    </div>
  );
}

/** The divided rows of a settings card, from edge to edge of the card. */
export function SettingsList({ children }: { children: ReactNode }) {
  return (
    <div className="-mx-4 -mb-4 divide-y divide-slate-100 border-t border-slate-100">
      {children}
    </div>
  );
}
