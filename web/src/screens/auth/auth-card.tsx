/*
 * Lays out a screen-high page with a fixed brand row above a white card, and puts what the caller
 * passes into that card. It holds no state, so forms and errors stay with the screens that use it.
 */
import type { ReactNode } from "react";
import { BrandMark } from "../../kit/brand-mark";

/** The frame of the sign-in screens: the mark above a narrow centred card. */
export function AuthCard({
  title,
  subtitle,
  children,
}: {
  title: ReactNode;
  /**
   * An empty string leaves out the whole paragraph, just as a missing value does.
   */
  subtitle?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="flex min-h-screen flex-col items-center bg-slate-50 px-4 pt-16">
      <div className="w-full max-w-sm">
        <div className="mb-6 flex items-center justify-center gap-2">
          <BrandMark className="size-10" />
          <span className="text-2xl font-bold text-slate-900">Kovira</span>
        </div>
        <div className="rounded-xl border border-slate-200 bg-white p-6 shadow-sm">
          <h1 className="text-lg font-semibold text-slate-900">{title}</h1>
          {subtitle && <p className="mt-1 text-sm text-slate-500">{subtitle}</p>}
          <div className="mt-5">{children}</div>
        </div>
      </div>
    </div>
  );
}
