import { trimToNull } from "./form-text";
import type { BankAccount } from "./queries";

/** The bank account form's values, all as typed. */
export interface BankAccountValues {
  label: string;
  accountName: string;
  bankName: string;
  branch: string;
  accountNumber: string;
  accountNumberAgain: string;
  ifsc: string;
  upiId: string;
  upiPayeeName: string;
  qrImagePath: string | null;
}

export function bankAccountValuesOf(account?: BankAccount): BankAccountValues {
  return {
    label: account?.label ?? "",
    accountName: account?.accountName ?? "",
    bankName: account?.bankName ?? "",
    branch: account?.branch ?? "",
    accountNumber: account?.accountNumber ?? "",
    accountNumberAgain: account?.accountNumber ?? "",
    ifsc: account?.ifsc ?? "",
    upiId: account?.upiId ?? "",
    upiPayeeName: account?.upiPayeeName ?? "",
    qrImagePath: account?.qrImagePath ?? null,
  };
}

/** The request body; blank optional fields go as nothing, so that an edit clears them. */
export function bankAccountBody(values: BankAccountValues) {
  return {
    label: values.label,
    accountName: values.accountName,
    bankName: values.bankName,
    accountNumber: values.accountNumber,
    ifsc: values.ifsc,
    branch: trimToNull(values.branch),
    upiId: trimToNull(values.upiId),
    upiPayeeName: trimToNull(values.upiPayeeName),
    qrImagePath: values.qrImagePath,
  };
}

/** The last four digits of an account number, as rows show it. */
export const lastFour = (accountNumber: string) => accountNumber.slice(-4);
