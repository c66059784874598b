import { Link } from "@tanstack/react-router";
import { ChevronLeft } from "lucide-react";

/** The way back to the list a page belongs to, above its header. */
export function BackLink({
  to,
  label,
}: {
  to: "/app/products" | "/app/vendors" | "/app/inventory";
  label: string;
}) {
  return (
    <Link
      to={to}
      className="mb-2 inline-flex items-center gap-1 text-sm text-slate-600 hover:underline"
    >
      <ChevronLeft className="size-4" aria-hidden /> {label}
    </Link>
  );
}
