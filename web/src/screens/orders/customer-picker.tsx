/*
 * Lets the user choose one vendor for an order and shows the chosen one with place, dues and
 * credit terms. The holder owns the choice: without a value the search is shown, a pick goes up
 * through `onChange`, and the card that then replaces the search can send null to bring it back.
 * The search text is local to the search, so it starts empty again after a change of vendor.
 */
import { useQuery } from "@tanstack/react-query";
import { X } from "lucide-react";
import { type KeyboardEvent, memo, useState } from "react";
import { formatRupees } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { Combobox, IconButton, useDebouncedValue } from "../../kit";
import type { CustomerChoice } from "./order-types";
import { customerPickQuery } from "./queries";

/** Route, place and phone joined with " · ", missing parts left out. */
export const whereabouts = (party: CustomerChoice) =>
  [party.routeName || "No route", party.place, party.phone].filter(Boolean).join(" · ");

export function CustomerDuesLine({ party }: { party: CustomerChoice }) {
  // Nothing is shown for a zero or missing balance, and an overdue amount is then left out too.
  if (!party.outstandingPaise) return null;
  return (
    <div className="text-xs text-slate-600">
      Owes {formatRupees(party.outstandingPaise)}
      {party.overduePaise ? (
        <span className="text-red-600"> · {formatRupees(party.overduePaise)} overdue</span>
      ) : null}
    </div>
  );
}

export interface CustomerPickerProps {
  value: CustomerChoice | null;
  onChange: (party: CustomerChoice | null) => void;
  autoFocus?: boolean;
}

/**
 * The memo skips a render only while `value` and `onChange` keep their identity, so the holder
 * should pass a stable callback.
 */
export const CustomerPicker = memo(function CustomerPicker({
  value,
  onChange,
  autoFocus,
}: CustomerPickerProps) {
  if (value) return <ChosenCustomer party={value} onClear={() => onChange(null)} />;
  return <CustomerSearch onPick={onChange} autoFocus={autoFocus} />;
});

/**
 * Each part starts with its own separator because the text directly follows `whereabouts`. A zero
 * or missing limit is left out, while zero or missing days read as payment on delivery: no limit
 * and 15 days give " · 15 credit days".
 */
function creditTerms(party: CustomerChoice) {
  const limit = party.creditLimitPaise ? ` · limit ${formatRupees(party.creditLimitPaise)}` : "";
  const days = party.creditDays ? ` · ${party.creditDays} credit days` : " · pays on delivery";
  return `${limit}${days}`;
}

function ChosenCustomer({ party, onClear }: { party: CustomerChoice; onClear: () => void }) {
  return (
    <div className="flex items-start justify-between gap-3 rounded-lg border border-slate-200 bg-slate-50 p-3">
      <div className="min-w-0">
        <div className="font-semibold text-slate-900">{party.name}</div>
        <div className="text-xs text-slate-600">
          {whereabouts(party)}
          {creditTerms(party)}
        </div>
        <CustomerDuesLine party={party} />
      </div>
      <IconButton label="Change vendor" onClick={onClear}>
        <X className="size-4" aria-hidden />
      </IconButton>
    </div>
  );
}

function CustomerSearch({
  onPick,
  autoFocus,
}: {
  onPick: (party: CustomerChoice) => void;
  autoFocus?: boolean;
}) {
  const { tenantId } = useTenantContext();
  const [text, setText] = useState("");
  // The query follows this delayed text, so typing doesn't ask the server at every key.
  const settled = useDebouncedValue(text);
  // Set by the first focus inside the search and never unset, so a form that merely shows the
  // picker loads no vendors.
  const [asked, setAsked] = useState(false);
  const answer = useQuery({
    ...customerPickQuery(tenantId, settled),
    enabled: asked && Boolean(tenantId),
  });
  const rows = answer.data?.items;
  // Enter takes a row only of the answer for the text as typed, never of an earlier text.
  const current = settled === text && answer.isSuccess ? rows : undefined;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Done even when there is no row to pick, so that Enter in the search never submits a
    // surrounding form.
    event.preventDefault();
    // The first row is the one shown as highlighted. With "ram" typed while the delayed text is
    // still "ra", `current` is undefined and Enter picks nothing.
    const first = current?.[0];
    if (first) onPick(first);
  };

  return (
    <div onFocusCapture={() => setAsked(true)}>
      <Combobox
        label="Vendor"
        placeholder="Search vendor by name, phone or GSTIN…"
        autoFocus={autoFocus}
        text={text}
        onTextChange={setText}
        items={rows}
        itemKey={(party) => party.id}
        highlighted={0}
        emptyText="No vendors found"
        listAllowed
        onPick={onPick}
        onKeyDown={onKeyDown}
        renderItem={(party) => (
          <div>
            <div className="font-medium text-slate-900">{party.name}</div>
            <div className="text-xs text-slate-500">{whereabouts(party)}</div>
            <CustomerDuesLine party={party} />
          </div>
        )}
      />
    </div>
  );
}
