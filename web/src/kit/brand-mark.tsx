/*
 * Draws the logo as inline SVG, sized through the class name given by the caller.
 */
import { useId } from "react";

/** The product's mark: a white receipt on an orange square. */
export function BrandMark({ className = "size-8" }: { className?: string }) {
  // Ids are global to the page, so a fixed one would clash when two marks are shown; the fill
  // below refers to this same value.
  const gradient = useId();
  return (
    <svg viewBox="0 0 32 32" className={className} role="img" aria-label="Kovira">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#fb923c" />
          <stop offset="1" stopColor="#d9480f" />
        </linearGradient>
      </defs>
      <rect width="32" height="32" rx="7" fill={`url(#${gradient})`} />
      <path d="M9 7h14v17l-2.33-1.5L18.33 24 16 22.5 13.67 24l-2.34-1.5L9 24z" fill="#fff" />
      <path d="M12 11h8M12 14h5" stroke="#fdba74" strokeWidth="1.6" strokeLinecap="round" />
      <rect x="12" y="17" width="6" height="2" rx="1" fill="#d9480f" />
    </svg>
  );
}
