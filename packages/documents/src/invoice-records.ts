import type { InvoiceCopy, SupplyType } from "@kovira/shared";
import type { ImageBytes } from "./images";
import type { Paper } from "./pdf";

type Text = string | null | undefined;

/** The seller as copied into the bill at billing. */
export type PdfSeller = {
  name: string;
  address?: Text;
  place?: Text;
  pincode?: Text;
  stateCode?: Text;
  stateName?: Text;
  gstin?: Text;
  phone?: Text;
  email?: Text;
  pan?: Text;
};

/** The buyer as copied into the bill at billing. */
export type PdfBuyer = {
  name: string;
  address?: Text;
  place?: Text;
  pincode?: Text;
  stateCode?: Text;
  stateName?: Text;
  gstin?: Text;
  phone?: Text;
  shipAddress?: Text;
};

/** The bank account as copied into the bill at billing. */
export type PdfBank = {
  accountName?: Text;
  bankName?: Text;
  branch?: Text;
  accountNumber?: Text;
  ifsc?: Text;
  upiId?: Text;
  upiPayeeName?: Text;
};

export type PdfInvoiceLine = {
  description: string;
  hsn?: Text;
  qty: number;
  unit?: Text;
  mrpPaise?: number | null;
  ratePaise: number;
  discountPaise: number;
  taxablePaise: number;
  gstRate: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
};

/** What the page prints of a bill's full record, with the names of its order, agent and route. */
export type PdfInvoice = {
  number: string;
  kind: string;
  status: string;
  invoiceDate: string;
  dueDate?: Text;
  creditDays: number;
  supplyType: SupplyType;
  placeOfSupply?: Text;
  notes?: Text;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  roundOffPaise: number;
  totalPaise: number;
  balancePaise: number;
  seller: PdfSeller;
  buyer: PdfBuyer;
  bank?: PdfBank | null;
  items: readonly PdfInvoiceLine[];
  orderNumber?: Text;
  agentName?: Text;
  routeName?: Text;
};

export type InvoicePrintOptions = {
  copies: readonly InvoiceCopy[];
  paper: Paper;
  showMrp?: boolean;
  terms?: Text;
  /** Empty text prints an empty footer; absent prints the default line. */
  footer?: Text;
  logo?: ImageBytes | null;
  signature?: ImageBytes | null;
  staticQr?: ImageBytes | null;
};

export type InvoicePdfInput = { invoice: PdfInvoice; options: InvoicePrintOptions };
