/*
 * Thin wrappers that give native form controls one shared look and a labelled frame. The controls
 * hold no state: value, handlers and other attributes pass straight to the element, and `ref`
 * reaches the DOM node. A caller's `className` is added after the shared classes instead of
 * replacing them.
 */
import type {
  InputHTMLAttributes,
  ReactNode,
  Ref,
  SelectHTMLAttributes,
  TextareaHTMLAttributes,
} from "react";

const CONTROL =
  "w-full rounded-lg border border-slate-300 bg-white px-3 text-sm text-slate-900 outline-none focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30 disabled:bg-slate-100 disabled:text-slate-500";

export interface FieldProps {
  label: ReactNode;
  /**
   * Takes the place of the hint while it is set, so the two are not shown together.
   */
  error?: ReactNode;
  hint?: ReactNode;
  children: ReactNode;
  className?: string;
}

/** A label around its control, with an error or else a hint below it. */
export function Field({ label, error, hint, children, className = "" }: FieldProps) {
  // The label wraps the control, which ties them together without an id. Error and hint stay
  // outside, so they do not become part of the control's name.
  return (
    <div className={`space-y-1 ${className}`}>
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the control comes in as `children` */}
      <label className="block space-y-1">
        <span className="block text-sm font-medium text-slate-700">{label}</span>
        {children}
      </label>
      {error ? (
        <p className="text-xs text-red-600">{error}</p>
      ) : hint ? (
        <p className="text-xs text-slate-500">{hint}</p>
      ) : null}
    </div>
  );
}

export function TextInput({
  className = "",
  ref,
  ...rest
}: InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> }) {
  return <input ref={ref} className={`${CONTROL} h-10 ${className}`} {...rest} />;
}

export function Select({
  className = "",
  ref,
  ...rest
}: SelectHTMLAttributes<HTMLSelectElement> & { ref?: Ref<HTMLSelectElement> }) {
  return <select ref={ref} className={`${CONTROL} h-10 ${className}`} {...rest} />;
}

export function TextArea({
  className = "",
  ref,
  ...rest
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> }) {
  // Has vertical padding instead of the fixed `h-10` of the other two, leaving the height to
  // `rows` or the caller's classes.
  return <textarea ref={ref} className={`${CONTROL} py-2 ${className}`} {...rest} />;
}
