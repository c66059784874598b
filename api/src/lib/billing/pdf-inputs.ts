/*
 * Gathers everything the PDF renderer needs for a list of bills. The requested ids are first
 * narrowed to those the caller may print, and only these are loaded as full views. Agent and route
 * names, the tenant's settings and an image reader are then prepared once and shared by all the
 * bills. Seller, buyer and bank details come from the copies stored on each bill, while agent and
 * route names are read as they are now.
 */
import { invoices, memberships, parties, routes, type TenantTransaction } from "@kovira/db";
import { copiesOf, type InvoicePdfInput, type InvoicePrintOptions } from "@kovira/documents";
import type { InvoiceCopy, pdfQuery, SupplyType } from "@kovira/shared";
import { and, eq, inArray, ne } from "drizzle-orm";
import type { z } from "zod";
import type { TenantEnv } from "../../context";
import { agentScope, customerScope } from "../agent-scope";
import { tenantImages } from "../files";
import { getSettings, type TenantSettings } from "../settings";
import type { BankSnapshot, BuyerSnapshot, SellerSnapshot } from "../snapshots";
import { type InvoiceView, invoiceViews } from "./invoice-view";

export type PdfQuery = z.infer<typeof pdfQuery>;
export type PdfCaller = Pick<TenantEnv["Variables"], "deps" | "user" | "tenant">;

type Images = ReturnType<typeof tenantImages>;
/**
 * The three images are left out because they depend on each bill's own seller and bank copies; the
 * rest is the same for the whole request.
 */
type SettingsOptions = Omit<InvoicePrintOptions, "logo" | "signature" | "staticQr">;

/** Bills among the ids that print: any but opening balances, of customers the caller may see. */
async function visibleIds(
  tx: TenantTransaction,
  ctx: PdfCaller,
  settings: TenantSettings,
  ids: readonly string[],
): Promise<string[]> {
  const scope = await agentScope(tx, ctx, settings);
  const rows = await tx
    .select({ id: invoices.id })
    .from(invoices)
    .innerJoin(parties, eq(parties.id, invoices.customerId))
    .where(
      and(
        inArray(invoices.id, [...new Set(ids)]),
        ne(invoices.kind, "opening_balance"),
        customerScope(scope),
      ),
    );
  // These ids come without duplicates and in no set order; the request's order and repeats are
  // restored at the end.
  return rows.map((row) => row.id);
}

/** Names of the bills' agents and routes, each list read in one query. */
async function namesOf(tx: TenantTransaction, views: readonly InvoiceView[]) {
  // A bill without an agent adds nothing to the list, as flatMap drops the empty array.
  const agentIds = [...new Set(views.flatMap((view) => view.agentId ?? []))];
  const routeIds = [...new Set(views.flatMap((view) => view.routeId ?? []))];
  const [agents, lines] = await Promise.all([
    agentIds.length === 0
      ? []
      : tx
          .select({ id: memberships.id, name: memberships.fullName })
          .from(memberships)
          .where(inArray(memberships.id, agentIds)),
    routeIds.length === 0
      ? []
      : tx
          .select({ id: routes.id, name: routes.name })
          .from(routes)
          .where(inArray(routes.id, routeIds)),
  ]);
  return {
    agents: new Map(agents.map((row) => [row.id, row.name])),
    routes: new Map(lines.map((row) => [row.id, row.name])),
  };
}

/**
 * The request's paper wins over the setting. With none asked for, a setting of "A5" gives A5 and
 * any other value gives A4.
 */
function settingsOptions(settings: TenantSettings, query: PdfQuery): SettingsOptions {
  return {
    // Stored copies were checked when saved.
    copies: copiesOf(query.copies, settings.invoiceCopies as InvoiceCopy[]),
    paper: query.paper ?? (settings.invoicePaper === "A5" ? "A5" : "A4"),
    showMrp: settings.showMrpOnInvoice,
    terms: settings.invoiceTerms,
    footer: settings.invoiceFooter,
  };
}

async function pdfInput(
  view: InvoiceView,
  names: Awaited<ReturnType<typeof namesOf>>,
  options: SettingsOptions,
  images: Images,
): Promise<InvoicePdfInput> {
  // Typed as partial because a stored copy may lack fields; a missing name prints as an empty
  // string.
  const seller = view.seller as Partial<SellerSnapshot>;
  const buyer = view.buyer as Partial<BuyerSnapshot>;
  const bank = view.bank as BankSnapshot | null;
  const [logo, signature, staticQr] = await Promise.all([
    images(seller.logoPath),
    images(seller.signaturePath),
    images(bank?.qrImagePath),
  ]);
  // A bill with no agent or route gets null for that name, while an id whose row isn't found gives
  // undefined.
  return {
    invoice: {
      ...view,
      supplyType: view.supplyType as SupplyType,
      seller: { ...seller, name: seller.name ?? "" },
      buyer: { ...buyer, name: buyer.name ?? "" },
      bank,
      orderNumber: view.order?.number ?? null,
      agentName: view.agentId ? names.agents.get(view.agentId) : null,
      routeName: view.routeId ? names.routes.get(view.routeId) : null,
    },
    options: { ...options, logo, signature, staticQr },
  };
}

/**
 * What each requested bill prints, in request order (an id named twice prints twice); ids
 * the caller may not print are left out.
 */
export async function pdfInputs(
  tx: TenantTransaction,
  ctx: PdfCaller,
  ids: readonly string[],
  query: PdfQuery,
): Promise<InvoicePdfInput[]> {
  const settings = await getSettings(tx);
  const visible = await visibleIds(tx, ctx, settings, ids);
  // With nothing to print, the views, names and images are never read.
  if (visible.length === 0) return [];
  const views = await invoiceViews(tx, visible);
  const names = await namesOf(tx, views);
  const options = settingsOptions(settings, query);
  const images = tenantImages(ctx.deps.storage, ctx.tenant.id);
  // Each bill is built once and keyed by its id, however often it was asked for.
  const built = new Map(
    await Promise.all(
      views.map(async (view) => [view.id, await pdfInput(view, names, options, images)] as const),
    ),
  );
  // Walks the request rather than the results: for ids a, b, a where b may not be printed, this
  // gives a's input twice and skips b.
  return ids.flatMap((id) => built.get(id) ?? []);
}
