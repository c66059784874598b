/*
 * Sample settings, company and bank account, typed with the query types so that a changed type
 * shows up here at compile time. The objects are shared by their importers: spread one into a copy
 * to vary a field.
 */
import type { BankAccount, Company, TenantSettings } from "./queries";

export const SETTINGS: TenantSettings = {
  pricesIncludeGst: false,
  allowNegativeStock: true,
  invoicePaper: "A4",
  invoiceCopies: ["original"],
  invoiceTerms: null,
  invoiceFooter: null,
  showMrpOnInvoice: true,
  defaultCreditDays: 0,
  overdueOnDelivery: true,
  agentsSeeAllCustomers: false,
  agentCanEditPrice: false,
  agentMaxDiscountPct: 0,
  autoInvoiceAgentOrders: false,
  staleOrderDays: 2,
  docPrefixes: {},
};

/**
 * A GSTIN begins with its state's code, so "32ABCDE1234F1Z5" and `stateCode` "32" have to change
 * together.
 */
export const COMPANY: Company = {
  id: "c1",
  name: "Kerala Traders",
  gstScheme: "regular",
  gstin: "32ABCDE1234F1Z5",
  stateCode: "32",
  address: "Market Road",
  place: "Kochi",
  pincode: "682001",
  phone: null,
  email: null,
  pan: null,
  logoPath: null,
  signaturePath: null,
};

export const ACCOUNT: BankAccount = {
  id: "b1",
  label: "SBI current",
  accountName: "Kerala Traders",
  bankName: "State Bank of India",
  accountNumber: "12345678901",
  ifsc: "SBIN0001234",
  branch: null,
  upiId: "keralatraders@sbi",
  upiPayeeName: null,
  qrImagePath: null,
  isDefault: true,
  active: true,
};
