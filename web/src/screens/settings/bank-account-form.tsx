/*
 * Shows one card that either adds a bank account or edits an existing one, depending on whether an
 * account is passed. The fields live in one local values object, are cleaned as they are typed,
 * and are turned into a request body on submit. The write runs through the guard the page hands
 * in, and the card asks to be closed only after it succeeds. A failed write leaves the form open
 * with its values and shows the error above the button.
 */
import { X } from "lucide-react";
import { type FormEvent, useState } from "react";
import { Button, Card, ErrorNote, Field, IconButton, TextInput } from "../../kit";
import {
  type BankAccountValues,
  bankAccountBody,
  bankAccountValuesOf,
} from "./bank-account-values";
import { digitsOnly } from "./form-text";
import { ImageUploadField } from "./image-upload-field";
import { type BankAccount, useBankAccountWrite } from "./queries";

export interface BankAccountFormProps {
  /** The account to edit; nothing adds one. */
  account?: BankAccount;
  /**
   * Called by the close button and after a successful save; the parent has to stop rendering the
   * form.
   */
  onClose: () => void;
  /** The page's one-write-at-a-time guard. */
  single: (write: () => Promise<unknown>) => Promise<void>;
}

export function BankAccountForm({ account, onClose, single }: BankAccountFormProps) {
  // The account is read only on the first render, so a later change to that prop does not replace
  // what has been typed. Both number fields start from the stored number, which lets an edit of
  // another field be saved without retyping it.
  const [values, setValues] = useState<BankAccountValues>(() => bankAccountValuesOf(account));
  const write = useBankAccountWrite();
  // Spreads the values of the current render, so two calls in one event would keep only the second
  // one's changes; pass them together in one call.
  const set = (changes: Partial<BankAccountValues>) => setValues({ ...values, ...changes });
  // Drives the message only, and stays quiet while the second field is empty so that a new account
  // does not start typing under an error.
  const mismatch =
    values.accountNumberAgain !== "" && values.accountNumberAgain !== values.accountNumber;
  // Drives the button and the submit check, and counts an empty second field as different.
  // Changing a stored 1234 to 12345 makes it true until the second field is changed too.
  const differ = values.accountNumberAgain !== values.accountNumber;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (differ) return;
    void single(async () => {
      // A rejected write throws here, so the close below is skipped and write.error supplies the
      // message.
      await write.mutateAsync(
        account
          ? {
              method: "PATCH",
              path: `/t/bank-accounts/${account.id}`,
              body: bankAccountBody(values),
            }
          : { method: "POST", path: "/t/bank-accounts", body: bankAccountBody(values) },
      );
      onClose();
    });
  };

  // The number fields keep digits only, so spaces typed for grouping do not count as a mismatch.
  // Pasting into the second field is blocked so that the number is typed twice. The IFSC is put in
  // capitals and cut to 11 characters as it is typed. The payee name's placeholder follows the
  // account holder name but is not sent as a value.
  return (
    <Card
      title={account ? `Edit ${account.label}` : "Add bank account"}
      actions={
        <IconButton label="Close" onClick={onClose}>
          <X className="size-4" aria-hidden />
        </IconButton>
      }
    >
      <form onSubmit={submit} className="space-y-4">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Label" hint="For you, e.g. SBI current">
            <TextInput
              required
              value={values.label}
              onChange={(event) => set({ label: event.target.value })}
            />
          </Field>
          <Field label="Account holder name">
            <TextInput
              required
              value={values.accountName}
              onChange={(event) => set({ accountName: event.target.value })}
            />
          </Field>
          <Field label="Bank">
            <TextInput
              required
              placeholder="State Bank of India"
              value={values.bankName}
              onChange={(event) => set({ bankName: event.target.value })}
            />
          </Field>
          <Field label="Branch">
            <TextInput
              value={values.branch}
              onChange={(event) => set({ branch: event.target.value })}
            />
          </Field>
          <Field label="Account number">
            <TextInput
              required
              inputMode="numeric"
              className="font-mono"
              value={values.accountNumber}
              onChange={(event) => set({ accountNumber: digitsOnly(event.target.value) })}
            />
          </Field>
          <Field label="Account number again" error={mismatch ? "Numbers don't match" : undefined}>
            <TextInput
              required
              inputMode="numeric"
              className="font-mono"
              value={values.accountNumberAgain}
              onPaste={(event) => event.preventDefault()}
              onChange={(event) => set({ accountNumberAgain: digitsOnly(event.target.value) })}
            />
          </Field>
          <Field label="IFSC">
            <TextInput
              required
              placeholder="SBIN0001234"
              className="font-mono"
              value={values.ifsc}
              onChange={(event) => set({ ifsc: event.target.value.toUpperCase().slice(0, 11) })}
            />
          </Field>
          <Field label="UPI ID" hint="Becomes a QR on invoices with the amount filled in">
            <TextInput
              placeholder="yourshop@sbi"
              value={values.upiId}
              onChange={(event) => set({ upiId: event.target.value })}
            />
          </Field>
          <Field label="Name shown in UPI apps">
            <TextInput
              placeholder={values.accountName}
              value={values.upiPayeeName}
              onChange={(event) => set({ upiPayeeName: event.target.value })}
            />
          </Field>
          <ImageUploadField
            label="Your bank's QR (optional)"
            kind="upi_qr"
            path={values.qrImagePath}
            onChange={(qrImagePath) => set({ qrImagePath })}
            hint="Only if you'd rather print a QR from your bank (no amount)"
          />
        </div>
        <ErrorNote error={write.error} />
        <Button type="submit" loading={write.isPending} disabled={differ}>
          {account ? "Save" : "Add account"}
        </Button>
      </form>
    </Card>
  );
}
