/*
 * Maps each party kind to the words shown for it: a customer is displayed as a vendor, and a
 * vendor as a supplier.
 */
import type { PartyKind } from "./types";

export const PARTY_LABELS: Record<
  PartyKind,
  { title: string; add: string; one: string; empty: string; emptyText: string }
> = {
  customer: {
    title: "Vendors",
    add: "Add vendor",
    one: "vendor",
    empty: "No vendors yet.",
    emptyText: "Add the vendors you sell to.",
  },
  vendor: {
    title: "Suppliers",
    add: "Add supplier",
    one: "supplier",
    empty: "No suppliers yet.",
    emptyText: "Add the companies you buy from.",
  },
};
