/*
 * Shows one order and starts the work that can be done on it: status moves, cancelling, billing,
 * collecting payment, editing and copying. The order's status, the member's role and the open
 * balance go into orderActions, whose result decides which buttons appear. Buttons that change the
 * order only open a panel here; the move and cancel panels then save through one shared page
 * write. Its answer replaces the cached order first, and the tenant's other data is reread
 * afterwards.
 */
import { invoicePaymentState, type OrderStatus, todayIst } from "@kovira/shared";
import { useQueryClient } from "@tanstack/react-query";
import { getRouteApi, Link, useNavigate } from "@tanstack/react-router";
import { AlertTriangle, ChevronLeft, Pencil } from "lucide-react";
import { useRef, useState } from "react";
import { useTenantStore } from "../../api/tenant-store";
import { formatDate } from "../../format/dates";
import { useTenantContext } from "../../frame/queries";
import { Button, buttonClass, Card, ErrorNote, PageHeader, PageSpinner } from "../../kit";
import { CollectPaymentDialog } from "../payments/collect-payment-dialog";
import { BillOrderPanel } from "./bill-order-panel";
import { CancelOrderPanel } from "./cancel-order-panel";
import { MoreActionsMenu } from "./more-actions-menu";
import { type OrderActions, orderActions, primaryLabel } from "./order-actions";
import { OrderBillStrip } from "./order-bill-strip";
import { OrderHistory, OrderItemsCard, OrderVendorCard } from "./order-cards";
import { OrderPaymentsCard } from "./order-payments-card";
import { OrderStatusBadge } from "./order-status-badge";
import { OrderStatusChangePanel, type StatusMove } from "./order-status-change-panel";
import { OrderStatusStepper } from "./order-status-stepper";
import { usePageWrite } from "./page-write";
import {
  cancelOrder,
  moveOrder,
  orderQuery,
  useInvalidateTenant,
  useOrder,
  usePreferences,
} from "./queries";
import type { OrderDetailView } from "./types";

const route = getRouteApi("/signed-in/app/orders/$id");

/**
 * The move and cancel panels share this one value, so they can't be open together. Billing and
 * collecting have flags of their own and may stand open beside either. A move carries its revert
 * flag along with the target, because the panel needs both.
 */
type Panel =
  { kind: "none" } | { kind: "move"; to: OrderStatus; revert: boolean } | { kind: "cancel" };

/**
 * Draws the buttons that orderActions allows and reports clicks to the screen; it writes nothing
 * itself. "Collect payment" takes the secondary style when a primary move is offered, and the
 * primary style when there is none.
 */
function HeaderActions({
  order,
  actions,
  onBill,
  onCollect,
  onPanel,
}: {
  order: OrderDetailView;
  actions: OrderActions;
  onBill: () => void;
  onCollect: () => void;
  onPanel: (panel: Panel) => void;
}) {
  const navigate = useNavigate();
  const { primary, menu } = actions;
  return (
    <>
      {actions.bill && <Button onClick={onBill}>Bill</Button>}
      {actions.collect && (
        <Button variant={primary ? "secondary" : "primary"} onClick={onCollect}>
          Collect payment
        </Button>
      )}
      {primary && (
        <Button onClick={() => onPanel({ kind: "move", to: primary.to, revert: false })}>
          {primaryLabel(primary.to)}
        </Button>
      )}
      {actions.edit && (
        <Link
          to="/app/orders/$id/edit"
          params={{ id: order.id }}
          className={buttonClass("secondary")}
        >
          <Pencil className="size-4" aria-hidden />
          Edit
        </Link>
      )}
      {menu && (
        <MoreActionsMenu
          items={menu.map((item) => ({
            label: item.label,
            danger: item.kind === "cancel",
            // Move and cancel open a panel on this page. The remaining kind leaves it for the
            // new-order screen, with this order's id in the search as the one to start from.
            action: () => {
              if (item.kind === "move") onPanel({ kind: "move", to: item.to, revert: item.revert });
              else if (item.kind === "cancel") onPanel({ kind: "cancel" });
              else void navigate({ to: "/app/orders/new", search: { from: order.id } });
            },
          }))}
        />
      )}
    </>
  );
}

export function OrderDetailScreen() {
  const { id } = route.useParams();
  const { warn } = route.useSearch();
  const { tenantId } = useTenantStore();
  const { role, dash } = useTenantContext();
  const queryClient = useQueryClient();
  const invalidate = useInvalidateTenant();
  const order = useOrder(id);
  const preferences = usePreferences();
  // A ref, not state, because setting it must not redraw the page. The same object goes to
  // usePageWrite and to BillOrderPanel, so both work with one flag.
  const writing = useRef(false);
  const move = usePageWrite(writing);
  // The move panel is keyed by its target status, so switching from one target to another mounts a
  // new panel, and nothing typed for the first carries over.
  const [panel, setPanel] = useState<Panel>({ kind: "none" });
  const [billing, setBilling] = useState(false);
  // This flag alone doesn't show the dialog: it also needs a live bill, whose id the dialog is
  // given as the preferred invoice.
  const [collecting, setCollecting] = useState(false);

  // The early returns stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (order.isPending) return <PageSpinner />;
  // Past this line both the order and the role are present, and the code below relies on that.
  if (!order.data || !role) return <ErrorNote error={order.error} />;
  const view = order.data;
  // Only an issued invoice counts as live, and the payments card and collect dialog need a live
  // one. The bill strip takes view.invoice instead, so an invoice in another status is still drawn
  // there, with the payment state worked out as if no invoice existed: status null and amounts 0.
  const live = view.invoice?.status === "issued" ? view.invoice : undefined;
  // Until the preferences have loaded, overdueOnDelivery counts as true.
  const payment = invoicePaymentState({
    orderStatus: view.status,
    invoiceStatus: live ? "issued" : null,
    totalPaise: live?.totalPaise ?? 0,
    balancePaise: live?.balancePaise ?? 0,
    dueDate: live?.dueDate,
    creditDays: view.customer.creditDays,
    overdueOnDelivery: preferences.data?.overdueOnDelivery ?? true,
    today: todayIst(),
  });
  // Without a live bill the balance goes in as undefined, not 0, which keeps "no bill" distinct
  // from "fully paid".
  const actions = orderActions(view.status, role, live?.balancePaise);
  const sellerName = dash.data?.company?.name ?? "";

  const closePanel = () => {
    // Both panels show the same move.error, so it is cleared with the panel that caused it.
    move.clearError();
    setPanel({ kind: "none" });
  };
  // The server's answer is the page's order at once; then everything else is read again.
  const answered = async (answer: OrderDetailView) => {
    // The key is built by orderQuery with the same tenant and id as the page's own order, so the
    // answer lands on the entry this screen draws from.
    queryClient.setQueryData(orderQuery(tenantId, id).queryKey, answer);
    // Not awaited: the panel closes at once while the rereads go on behind it.
    void invalidate();
    setPanel({ kind: "none" });
  };
  // Both saves go through the same run and so share its busy flag, its error and its handler. The
  // panel is closed by answered, which needs the server's order, so after a failure it stays open
  // with the error and what was typed.
  const saveMove = (body: StatusMove) => move.run(() => moveOrder(id, body), answered);
  const saveCancel = (reason: string) => move.run(() => cancelOrder(id, reason), answered);

  return (
    <>
      <Link
        to="/app/orders"
        className="mb-2 inline-flex items-center text-sm text-slate-600 hover:text-slate-900"
      >
        <ChevronLeft className="size-4" aria-hidden />
        {" Orders"}
      </Link>
      {warn && (
        <div className="mb-4 flex items-start gap-2 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
          <AlertTriangle className="mt-0.5 size-4 shrink-0" aria-hidden />
          <span>{` Order saved. ${warn}`}</span>
        </div>
      )}
      <PageHeader
        title={view.number}
        subtitle={
          <span className="inline-flex flex-wrap items-center gap-2">
            <OrderStatusBadge status={view.status} />
            {`${formatDate(view.orderDate)} · ${view.agent ? `by ${view.agent.name ?? ""}` : "office order"}`}
          </span>
        }
        actions={
          <HeaderActions
            order={view}
            actions={actions}
            onBill={() => setBilling(true)}
            onCollect={() => setCollecting(true)}
            onPanel={(next) => {
              // One panel can replace another without closePanel being called. Clearing here keeps
              // a failed cancel's message from showing up in a status move opened next.
              move.clearError();
              setPanel(next);
            }}
          />
        }
      />
      <OrderStatusStepper order={view} />
      {billing && (
        <BillOrderPanel order={view} writing={writing} onClose={() => setBilling(false)} />
      )}
      {collecting && live && (
        <div className="mb-4">
          <CollectPaymentDialog
            customerId={view.customer.id}
            customerName={view.customer.name}
            preferInvoiceId={live.id}
            onClose={() => setCollecting(false)}
          />
        </div>
      )}
      {view.invoice && (
        <OrderBillStrip
          order={view}
          bill={view.invoice}
          payment={payment}
          sellerName={sellerName}
        />
      )}
      {panel.kind === "move" && (
        <OrderStatusChangePanel
          key={panel.to}
          order={view}
          to={panel.to}
          revert={panel.revert}
          busy={move.busy}
          error={move.error}
          onClose={closePanel}
          onSave={saveMove}
        />
      )}
      {panel.kind === "cancel" && (
        <CancelOrderPanel
          busy={move.busy}
          error={move.error}
          onClose={closePanel}
          onSave={saveCancel}
        />
      )}
      <div className="grid gap-4 lg:grid-cols-3">
        <div className="min-w-0 space-y-4 lg:col-span-2">
          <OrderItemsCard order={view} />
          {live && (
            <OrderPaymentsCard
              order={view}
              bill={live}
              onCollect={actions.collect ? () => setCollecting(true) : undefined}
            />
          )}
          {view.notes && (
            <Card title="Notes">
              <p className="text-sm whitespace-pre-line text-slate-700">{view.notes}</p>
            </Card>
          )}
        </div>
        <div className="min-w-0 space-y-4">
          <OrderVendorCard order={view} />
          <OrderHistory order={view} />
        </div>
      </div>
    </>
  );
}
