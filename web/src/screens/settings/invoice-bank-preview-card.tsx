/*
 * Previews how a bank account appears on an invoice, with a QR code beside it when the account has
 * a UPI ID. The card only formats the account it is given; the amount and bill number in the QR
 * code are fixed samples, and 1_240_000 paise is 12,400 rupees.
 */
import { formatRupeesExact } from "../../format/money";
import { Card } from "../../kit";
import type { BankAccount } from "./queries";
import { UpiQrImage } from "./upi-qr-image";

/** What every preview shows, whatever the account: a sample bill's amount and number. */
export const SAMPLE_AMOUNT_PAISE = 1_240_000;
export const SAMPLE_BILL_NUMBER = "INV/26-27/00001";

/**
 * The value may shrink and break at any character, so a long account number or UPI ID wraps
 * instead of widening the card.
 */
function Line({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className="flex flex-wrap gap-x-3">
      <dt className="w-28 shrink-0 text-slate-500">{label}</dt>
      <dd className={`min-w-0 break-all text-slate-900 ${mono ? "font-mono" : ""}`}>{value}</dd>
    </div>
  );
}

/** How the default account is printed on bills. */
export function InvoiceBankPreviewCard({ account }: { account: BankAccount }) {
  // An empty UPI ID hides both its line and the QR block. The payee name falls back to the account
  // name with ||, so an empty string counts as missing too. A branch, when there is one, follows
  // the bank's name after a comma.
  return (
    <Card title="On your invoices">
      <div className="flex flex-col gap-4 sm:flex-row sm:items-start sm:gap-6">
        <dl className="min-w-0 space-y-1 text-sm sm:flex-1">
          <Line label="Account name" value={account.accountName} />
          <Line
            label="Bank"
            value={account.branch ? `${account.bankName}, ${account.branch}` : account.bankName}
          />
          <Line label="Account no." value={account.accountNumber} mono />
          <Line label="IFSC" value={account.ifsc} mono />
          {account.upiId && <Line label="UPI" value={account.upiId} mono />}
        </dl>
        {account.upiId && (
          <div className="flex items-center gap-3">
            <UpiQrImage
              vpa={account.upiId}
              name={account.upiPayeeName || account.accountName}
              amountPaise={SAMPLE_AMOUNT_PAISE}
              note={SAMPLE_BILL_NUMBER}
              size={112}
            />
            <div className="text-sm">
              <div className="font-semibold text-slate-900">
                Scan to pay {formatRupeesExact(SAMPLE_AMOUNT_PAISE)}
              </div>
              <div className="text-xs text-slate-500">(each invoice's own amount)</div>
              <div className="mt-1 font-mono text-xs break-all text-slate-700">{account.upiId}</div>
            </div>
          </div>
        )}
      </div>
    </Card>
  );
}
