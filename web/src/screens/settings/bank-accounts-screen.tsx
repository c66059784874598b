/*
 * Lists the tenant's bank accounts and lets an admin add, edit, archive or choose the one printed
 * on invoices. A single piece of state says which form is open, so opening one closes another. The
 * form, the archive action and the default action share one write guard, while their errors are
 * kept by separate mutations. The page distinguishes a list that is loading, one that failed to
 * load, one that is empty and one with rows.
 */
import { Landmark, Star } from "lucide-react";
import { useState } from "react";
import { useTenantContext } from "../../frame/queries";
import {
  Badge,
  Button,
  Card,
  EmptyState,
  ErrorNote,
  IconButton,
  PageHeader,
  PageSpinner,
  RowActions,
} from "../../kit";
import { BankAccountForm } from "./bank-account-form";
import { lastFour } from "./bank-account-values";
import { InvoiceBankPreviewCard } from "./invoice-bank-preview-card";
import { type BankAccount, useBankAccounts, useBankAccountWrite } from "./queries";
import { useSingleWrite } from "./single-write";

/** Which form is open: a new account's, or an account's by its id. */
type OpenForm = "new" | string | null;

export function BankAccountsScreen() {
  const accounts = useBankAccounts();
  const { can } = useTenantContext();
  // Without this role the list and the preview stay visible, but the add button and the row
  // actions are not rendered.
  const editor = can("tenant_admin");
  const [open, setOpen] = useState<OpenForm>(null);
  // One guard for the whole page: it is also handed to the form, so a save there and an archive or
  // default change here go through the same one.
  const single = useSingleWrite();
  // Kept apart from the archive mutation so that starting one action does not reset the other's
  // error.
  const makeDefault = useBankAccountWrite();
  const archive = useBankAccountWrite();

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (accounts.isPending) return <PageSpinner />;
  // A failed load also gives an empty list here; the empty state therefore checks accounts.data as
  // well, so that an error is not shown as "No bank account yet".
  const list = accounts.data ?? [];
  // Undefined when no account is marked as default, and then the preview card is left out.
  const byDefault = list.find((account) => account.isDefault);
  // Is false for someone who cannot edit, which React renders as nothing wherever it is placed.
  const addButton = editor && <Button onClick={() => setOpen("new")}>Add account</Button>;

  const onArchive = (account: BankAccount) => {
    // Cancelling the dialog returns before the guard is entered, so no request is made.
    if (!window.confirm(`Archive ${account.label}? Invoices already issued still show it.`)) return;
    // The promise is not awaited; a failure reaches the page through archive.error.
    void single(() =>
      archive.mutateAsync({ method: "DELETE", path: `/t/bank-accounts/${account.id}` }),
    );
  };

  // The header carries the add button only when there are rows, because the empty state has its
  // own. The error note shows one error at a time: a load error comes before one from setting the
  // default, and that before an archive error. In the list, the open account's row is replaced by
  // its form, under the same key. The star is offered only on accounts that are not already the
  // default.
  return (
    <div className="space-y-4">
      <PageHeader
        title="Bank & UPI"
        subtitle="Where vendors pay you. The default account and its UPI QR are printed on every new invoice."
        actions={list.length > 0 && addButton}
      />
      {open === "new" && <BankAccountForm onClose={() => setOpen(null)} single={single} />}
      <ErrorNote error={accounts.error ?? makeDefault.error ?? archive.error} />
      {list.length === 0 ? (
        // Not while the first account is being added, nor when the list did not load.
        open !== "new" &&
        accounts.data && (
          <Card>
            <EmptyState
              icon={<Landmark className="size-6" aria-hidden />}
              title="No bank account yet"
              text="Add the account vendors should pay into. Its UPI ID becomes a QR code on your invoices, with the bill amount filled in."
              action={addButton}
            />
          </Card>
        )
      ) : (
        <>
          {byDefault && <InvoiceBankPreviewCard account={byDefault} />}
          <ul className="divide-y divide-slate-100 rounded-xl border border-slate-200 bg-white">
            {list.map((account) =>
              open === account.id ? (
                <li key={account.id} className="p-2">
                  <BankAccountForm
                    account={account}
                    onClose={() => setOpen(null)}
                    single={single}
                  />
                </li>
              ) : (
                <li
                  key={account.id}
                  className="flex flex-wrap items-center justify-between gap-3 px-4 py-3"
                >
                  <div className="min-w-0">
                    <div className="flex flex-wrap items-center gap-2 font-medium text-slate-900">
                      {account.label}
                      {account.isDefault && <Badge tone="blue">On invoices</Badge>}
                    </div>
                    <div className="text-sm break-words text-slate-500">
                      {account.bankName} · A/c …{lastFour(account.accountNumber)} · {account.ifsc}
                      {account.upiId && ` · ${account.upiId}`}
                    </div>
                  </div>
                  {editor && (
                    <RowActions
                      label={account.label}
                      deleteLabel="Archive"
                      onEdit={() => setOpen(account.id)}
                      onDelete={() => onArchive(account)}
                      extra={
                        !account.isDefault && (
                          <IconButton
                            label={`Print ${account.label} on invoices`}
                            onClick={() =>
                              void single(() =>
                                makeDefault.mutateAsync({
                                  method: "POST",
                                  path: `/t/bank-accounts/${account.id}/default`,
                                }),
                              )
                            }
                          >
                            <Star className="size-4" aria-hidden />
                          </IconButton>
                        )
                      }
                    />
                  )}
                </li>
              ),
            )}
          </ul>
        </>
      )}
    </div>
  );
}
