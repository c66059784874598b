/*
 * Draws the read-only parts of one order's page: the item lines with their total, the vendor's
 * contact block and a collapsible history. The three components take the same loaded order as a
 * prop and pass nothing between them; none of them fetches or writes. Amounts arrive in paise and
 * become text through formatRupees only when drawn. The one piece of state is the history's open
 * flag.
 */
import { displayLogin, ORDER_STATUS_LABELS } from "@kovira/shared";
import { Link } from "@tanstack/react-router";
import { ChevronDown, MapPin, Phone } from "lucide-react";
import { useState } from "react";
import { formatDateTime } from "../../format/dates";
import { mapLink } from "../../format/map-link";
import { formatRupees } from "../../format/money";
import { Card, SimpleTable, TableCell } from "../../kit";
import type { OrderDetailView, OrderEvent } from "./types";

/**
 * Amounts are the stored ones, not worked out from quantity and rate here. A line ordered as 10
 * with billedQty 8 gets the note "billed 8"; a billedQty of null or 10 gets none. The GST part of
 * the total is left out when the tax is 0. The rightAlign indexes count from 0 and must match the
 * cells that carry text-right.
 */
export function OrderItemsCard({ order }: { order: OrderDetailView }) {
  return (
    <Card title="Items">
      <SimpleTable head={["Item", "Qty", "Rate", "Amount"]} rightAlign={[1, 2, 3]}>
        {order.items.map((item) => (
          <tr key={item.id}>
            <TableCell>
              {item.description}
              {item.discountPct !== 0 && (
                <div className="text-xs text-green-600">{`${item.discountPct}% off`}</div>
              )}
            </TableCell>
            <TableCell className="text-right whitespace-nowrap tabular-nums">
              {`${item.qty} ${item.unit}`}
              {item.billedQty !== null && item.billedQty !== item.qty && (
                <div className="text-xs text-amber-600">{`billed ${item.billedQty}`}</div>
              )}
            </TableCell>
            <TableCell className="text-right tabular-nums">
              {formatRupees(item.ratePaise)}
            </TableCell>
            <TableCell className="text-right tabular-nums">
              {formatRupees(item.totalPaise)}
            </TableCell>
          </tr>
        ))}
      </SimpleTable>
      <div className="mt-3 flex items-baseline justify-between gap-3">
        <span className="text-sm text-slate-600">
          {`Total${order.taxPaise > 0 ? ` (incl. ${formatRupees(order.taxPaise)} GST)` : ""}`}
        </span>
        <span className="text-xl font-bold tabular-nums text-slate-900">
          {formatRupees(order.totalPaise)}
        </span>
      </div>
    </Card>
  );
}

export function OrderVendorCard({ order }: { order: OrderDetailView }) {
  // Dropping empty parts before the join keeps a lone route or place free of a stray dot. With
  // neither, the string is empty and the dash is drawn instead.
  const where = [order.routeName, order.customer.place].filter(Boolean).join(" · ");
  return (
    <Card title="Vendor">
      <Link
        to="/app/customers/$id"
        params={{ id: order.customer.id }}
        search={{}}
        className="font-medium text-brand-700 hover:underline"
      >
        {order.customer.name}
      </Link>
      <p className="mt-1 text-sm text-slate-600">{where || "—"}</p>
      {order.customer.phone && (
        <a
          href={`tel:${order.customer.phone}`}
          className="mt-1 inline-flex items-center gap-1 text-sm text-slate-700 hover:underline"
        >
          <Phone className="size-3.5" aria-hidden />
          {order.customer.phone}
        </a>
      )}
    </Card>
  );
}

const eventTitle = (event: OrderEvent) => {
  // This test must come first: the last line uses fromStatus as a key into the labels and needs it
  // to be set.
  if (!event.fromStatus) return "Order placed";
  // An event whose two statuses are equal moved nothing, so it reads "Edited" instead of an arrow
  // between two identical labels.
  if (event.fromStatus === event.toStatus) return "Edited";
  return `${ORDER_STATUS_LABELS[event.fromStatus]} → ${ORDER_STATUS_LABELS[event.toStatus]}`;
};

/**
 * Events are drawn in the order they arrive, without sorting here. The list is mounted only while
 * open, and the map link is its last entry, so that link is hidden with it.
 */
export function OrderHistory({ order }: { order: OrderDetailView }) {
  const [open, setOpen] = useState(false);
  // When mapLink gives nothing to link to, the entry is left out.
  const map = mapLink(order.lat, order.lng);
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-4">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className="flex w-full items-center justify-between text-base font-semibold text-slate-900"
      >
        {"History "}
        <ChevronDown className={`size-4 transition ${open ? "rotate-180" : ""}`} aria-hidden />
      </button>
      {open && (
        <ol className="mt-3 space-y-3">
          {order.events.map((event) => (
            <li key={event.id} className="text-sm">
              <div className="font-medium text-slate-900">{eventTitle(event)}</div>
              <div className="text-xs text-slate-500">
                {formatDateTime(event.at)}
                {event.byName && ` · ${displayLogin(event.byName)}`}
              </div>
              {event.note && <div className="text-slate-700">{`“${event.note}”`}</div>}
            </li>
          ))}
          {map && (
            <li>
              <a
                href={map}
                target="_blank"
                rel="noopener noreferrer"
                className="inline-flex items-center gap-1 text-sm text-brand-700 hover:underline"
              >
                <MapPin className="size-3.5" aria-hidden />
                {" Where the order was taken"}
              </a>
            </li>
          )}
        </ol>
      )}
    </section>
  );
}
