import type { ReactNode } from "react";

/** A cell's main text with a small grey line under it. */
export function TwoLines({ main, below }: { main: ReactNode; below?: ReactNode }) {
  return (
    <div>
      <div className="font-medium text-slate-900">{main}</div>
      {below !== undefined && below !== null && below !== false && (
        <div className="text-xs font-normal text-slate-500">{below}</div>
      )}
    </div>
  );
}
