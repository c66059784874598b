/*
 * Shows one bill, picked by the id in the address: a heading with its actions, a line of facts,
 * the share buttons and the PDF. The bill record loads first, and the other parts work from that
 * one object. Whether it is cancelled or an opening balance decides which of them appear. The PDF
 * has its own query in BillPreview, so the facts can be read while it is still loading.
 */
import { getRouteApi, Link } from "@tanstack/react-router";
import { useState } from "react";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { Badge, Button, ErrorNote, PageHeader, PageSpinner } from "../../kit";
import { InvoiceShareButtons } from "../orders/invoice-share-buttons";
import { CancelInvoicePanel } from "./cancel-invoice-panel";
import { PdfPreview } from "./pdf-preview";
import { useBill, useBillPdf } from "./queries";
import type { InvoiceView } from "./types";

/**
 * Reaches the route by its id instead of importing it, so this string must match the id in the
 * route tree.
 */
const route = getRouteApi("/signed-in/app/invoices/$id");

/** The preview, or why there is none. */
function BillPreview({ inv }: { inv: InvoiceView }) {
  const openingBalance = inv.kind === "opening_balance";
  // Hooks must run in the same order on each render, so this call stands above the early return.
  // The second argument is false for an opening balance, which has no PDF to show.
  const pdf = useBillPdf(inv.id, !openingBalance);
  if (openingBalance) {
    return (
      <p className="rounded-lg border border-slate-200 bg-white p-4 text-sm text-slate-600">
        An opening balance has no printed bill; change it from the vendor's page.
      </p>
    );
  }
  // The error is tested before the data: after a failed first load the data is missing too, and
  // the other order would leave the spinner turning.
  if (pdf.error) return <ErrorNote error={pdf.error} />;
  if (!pdf.data) return <PageSpinner />;
  return <PdfPreview blob={pdf.data} title={`Bill ${inv.number}`} />;
}

export function BillViewScreen() {
  const { id } = route.useParams();
  const { note } = route.useSearch();
  // dash supplies a fallback for the seller's name: the name on the bill comes first, then the
  // company's, then an empty string while neither is known.
  const { can, dash } = useTenantContext();
  const bill = useBill(id);
  const [cancelling, setCancelling] = useState(false);

  if (bill.isPending) return <PageSpinner />;
  // Testing data rather than error keeps a bill that has already loaded on the screen when a later
  // refetch fails.
  if (!bill.data) return <ErrorNote error={bill.error} />;
  const inv = bill.data;
  // Besides adding the badge, this hides the payment wording: a cancelled bill shows neither a
  // balance nor "Fully paid".
  const cancelled = inv.status === "cancelled";
  // An opening balance gets no cancel button, no share buttons and no PDF, just a sentence
  // pointing to the vendor's page.
  const openingBalance = inv.kind === "opening_balance";
  const mayCancel = !cancelled && !openingBalance && can("tenant_admin", "manager", "billing");

  return (
    <>
      <PageHeader
        title={
          <span className="inline-flex flex-wrap items-center gap-2">
            {inv.number}
            {cancelled && <Badge tone="red">Cancelled</Badge>}
          </span>
        }
        actions={
          mayCancel &&
          !cancelling && (
            <Button variant="danger" onClick={() => setCancelling(true)}>
              Cancel bill
            </Button>
          )
        }
      />
      <div className="mb-4 flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-slate-600">
        <span className="font-medium text-slate-900">{inv.buyer.name}</span>
        <span>{formatDate(inv.invoiceDate)}</span>
        {inv.orderId && inv.order && (
          <Link
            to="/app/orders/$id"
            params={{ id: inv.orderId }}
            className="text-brand-700 hover:underline"
          >
            {`Order ${inv.order.number}`}
          </Link>
        )}
        {!cancelled &&
          (inv.balancePaise > 0 ? (
            <span className="font-medium text-amber-600">{`Still to pay ${formatRupees(inv.balancePaise)}`}</span>
          ) : (
            <span className="font-medium text-green-600">Fully paid</span>
          ))}
      </div>
      {cancelling && <CancelInvoicePanel inv={inv} onClose={() => setCancelling(false)} />}
      {note && (
        <div className="mb-4 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
          {note}
        </div>
      )}
      {!openingBalance && (
        <div className="mb-4">
          <InvoiceShareButtons
            invoiceId={inv.id}
            number={inv.number}
            totalPaise={inv.totalPaise}
            balancePaise={inv.balancePaise}
            phone={inv.buyer.phone}
            sellerName={inv.seller.name ?? dash.data?.company?.name ?? ""}
            cancelled={cancelled}
          />
        </div>
      )}
      <BillPreview inv={inv} />
    </>
  );
}
