/*
 * Shows a customer's statement for an optional date range and offers the same range as a file or a
 * message. The range becomes one query string that feeds both the statement query and the PDF
 * path, so table and file cover the same dates. Changing either date refetches from page 1.
 * Failures of the file buttons are kept in state apart from the query's own error, so one can show
 * while the ledger stays on screen.
 */
import { useNavigate } from "@tanstack/react-router";
import { useState } from "react";
import { apiPath, buildQueryString } from "../../api/api-path";
import { downloadFile, openPdf } from "../../api/client";
import { formatDate } from "../../format/dates";
import { formatRupeesExact } from "../../format/money";
import { whatsAppLink } from "../../format/whatsapp";
import { pagedTableProps } from "../../frame/list-table";
import { useTenantContext } from "../../frame/queries";
import {
  Button,
  buttonClass,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  Field,
  TextInput,
  TwoLines,
} from "../../kit";
import { useStatement } from "./queries";
import { statementFileName, statementShareMessage } from "./statement-share";
import type { Party, StatementEntry } from "./types";

/**
 * Zero becomes an empty cell, so a row with a debit of 12345 and a credit of 0 shows a figure on
 * the debit side only.
 */
const amount = (paise: number) => (paise === 0 ? "" : formatRupeesExact(paise));

const COLUMNS: Column<StatementEntry>[] = [
  { key: "date", header: "Date", cell: (row) => formatDate(row.date), mobile: "meta" },
  {
    key: "document",
    header: "Document",
    mobile: "title",
    cell: (row) => <TwoLines main={row.number} below={row.description} />,
  },
  { key: "debit", header: "Debit", align: "right", cell: (row) => amount(row.debitPaise) },
  {
    key: "credit",
    header: "Credit",
    align: "right",
    cell: (row) => <span className="text-green-700">{amount(row.creditPaise)}</span>,
  },
  {
    key: "balance",
    header: "Balance",
    align: "right",
    mobile: "aside",
    // The balance is printed even at zero, unlike debit and credit. Below zero the customer has
    // paid ahead, and the word advance says so.
    cell: (row) => (
      <span>
        {formatRupeesExact(row.balancePaise)}
        {row.balancePaise < 0 && <span className="ml-1 text-xs text-slate-500">advance</span>}
      </span>
    ),
  },
];

/** The customer's running ledger for a range, with its PDF, print and WhatsApp summary. */
export function CustomerStatementTab({ customer }: { customer: Party }) {
  // A missing end means no limit on that side; both start out missing.
  const [range, setRange] = useState<{ from?: string; to?: string }>({});
  const [page, setPage] = useState(1);
  const [fileError, setFileError] = useState<unknown>(null);
  const { dash } = useTenantContext();
  const navigate = useNavigate();
  const query = buildQueryString(range);
  const statement = useStatement(customer.id, query, page);
  // The path carries the dates but no page number, so the file doesn't depend on the page open in
  // the table.
  const pdfPath = `${apiPath`/t/customers/${customer.id}/statement/pdf`}${query}`;
  const companyName = dash.data?.company?.name;
  // Until both have loaded the message would read "Nothing due" under no business name.
  const shareReady = Boolean(statement.data && dash.data);
  // The message is worked out on each render, even while loading. The fallback of 0 never reaches
  // a link, because the link is drawn only once the statement has loaded.
  const message = statementShareMessage(
    companyName ?? "",
    customer.name,
    statement.data?.closing ?? 0,
  );

  // The other end is kept by building on the current range. Clearing a date gives an empty text,
  // stored as undefined so that the limit goes away. The page returns to 1 because a narrower
  // range may not have the page that was open.
  const setEnd = (end: "from" | "to", value: string) => {
    setRange((current) => ({ ...current, [end]: value || undefined }));
    setPage(1);
  };
  // Wraps a file action into a click handler. The old error is cleared first, so a retry starts
  // without it, and a rejected promise lands in fileError instead of going unhandled.
  const withFileError = (action: () => Promise<void>) => () => {
    setFileError(null);
    action().catch(setFileError);
  };

  // The opening figure appears only with a From date. A closing of -5000 paise gets "(in advance)"
  // after it, one of 0 doesn't. Table rows are keyed by type and id together, as the ledger mixes
  // kinds of entry.
  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-end gap-3">
        <Field label="From">
          <TextInput
            type="date"
            value={range.from ?? ""}
            onChange={(e) => setEnd("from", e.target.value)}
          />
        </Field>
        <Field label="To">
          <TextInput
            type="date"
            value={range.to ?? ""}
            onChange={(e) => setEnd("to", e.target.value)}
          />
        </Field>
        <div className="flex gap-2">
          <Button size="sm" variant="secondary" onClick={withFileError(() => openPdf(pdfPath))}>
            Print
          </Button>
          <Button
            size="sm"
            variant="secondary"
            onClick={withFileError(() => downloadFile(pdfPath, statementFileName(customer.name)))}
          >
            PDF
          </Button>
          {shareReady ? (
            <a
              className={buttonClass("secondary", "sm")}
              href={whatsAppLink(message, customer.phone)}
              target="_blank"
              rel="noopener noreferrer"
            >
              WhatsApp
            </a>
          ) : (
            <Button size="sm" variant="secondary" disabled>
              WhatsApp
            </Button>
          )}
        </div>
      </div>
      <ErrorNote error={fileError} />
      <ErrorNote error={statement.error} />
      {statement.data && (
        <p className="text-sm text-slate-700">
          {range.from && `Opening ${formatRupeesExact(statement.data.opening)} · `}
          {`Closing balance ${formatRupeesExact(statement.data.closing)}`}
          {statement.data.closing < 0 && " (in advance)"}
        </p>
      )}
      <DataTable
        {...pagedTableProps(statement, setPage)}
        columns={COLUMNS}
        rowKey={(row) => `${row.type}:${row.id}`}
        onRowClick={(row) => {
          // Only invoice rows have a page to open here; a click on another kind of row does
          // nothing.
          if (row.type === "invoice") navigate({ to: "/app/invoices/$id", params: { id: row.id } });
        }}
        empty={
          <EmptyState
            title="Nothing yet"
            text="Bills and payments will appear here as a running ledger."
          />
        }
      />
    </div>
  );
}
