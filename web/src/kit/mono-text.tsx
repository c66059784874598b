import type { ReactNode } from "react";

/** Codes, SKUs and numbers: small grey monospace, never wrapped. */
export function MonoText({ children }: { children?: ReactNode }) {
  const empty = children === undefined || children === null || children === "";
  return (
    <span
      className={`font-mono text-xs whitespace-nowrap ${empty ? "text-slate-300" : "text-slate-500"}`}
    >
      {empty ? "—" : children}
    </span>
  );
}
