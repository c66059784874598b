/*
 * Supplies the app's text and icon buttons, and the class string behind the text button for links
 * that should look alike. Button builds its look through buttonClass and adds the caller's classes
 * after it, while IconButton has a fixed look of its own.
 */
import { Loader2 } from "lucide-react";
import type { ButtonHTMLAttributes, ReactNode } from "react";

const VARIANTS = {
  primary: "bg-brand-600 text-white hover:bg-brand-700 border border-brand-600",
  secondary: "bg-white text-slate-800 border border-slate-300 hover:bg-slate-50",
  ghost: "text-slate-700 hover:bg-slate-100 border border-transparent",
  danger: "bg-white text-red-700 border border-red-300 hover:bg-red-50",
};

const SIZES = { md: "h-10 px-4 text-sm", sm: "h-8 px-3 text-xs" };

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: keyof typeof VARIANTS;
  size?: keyof typeof SIZES;
  loading?: boolean;
}

/** The look of a button, for links that act as one. */
export function buttonClass(
  variant: keyof typeof VARIANTS = "primary",
  size: keyof typeof SIZES = "md",
): string {
  return `inline-flex items-center justify-center gap-2 rounded-lg font-medium transition disabled:cursor-not-allowed disabled:opacity-60 ${VARIANTS[variant]} ${SIZES[size]}`;
}

export function Button({
  variant = "primary",
  size = "md",
  loading = false,
  disabled,
  className = "",
  children,
  type = "button",
  ...rest
}: ButtonProps) {
  // A loading button is also disabled, which blocks a second click. The type defaults to "button"
  // because HTML's own default would submit a surrounding form.
  return (
    <button
      type={type}
      disabled={disabled || loading}
      className={`${buttonClass(variant, size)} ${className}`}
      {...rest}
    >
      {loading && <Loader2 className="size-4 animate-spin" aria-hidden />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  label: string;
  danger?: boolean;
  children: ReactNode;
}

export function IconButton({
  label,
  danger = false,
  className = "",
  children,
  ...rest
}: IconButtonProps) {
  // The icon has no text, so the label serves as both tooltip and accessible name. Since rest is
  // spread last, a caller's own type or title replaces the one set here.
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      className={`inline-flex size-8 items-center justify-center rounded-md text-slate-600 hover:bg-slate-100 ${danger ? "hover:text-red-600" : "hover:text-slate-900"} ${className}`}
      {...rest}
    >
      {children}
    </button>
  );
}
