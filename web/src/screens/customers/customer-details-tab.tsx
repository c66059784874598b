/*
 * Lays out a customer's stored details as two cards of label and value pairs, plus a photo card
 * when a photo is stored. The tab builds both lists from the party it is given and fetches no
 * party data itself; only the photo's URL is looked up separately.
 */
import { GST_STATES } from "@kovira/shared";
import type { ReactNode } from "react";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { useFileUrl } from "../../frame/queries";
import { Card, PageSpinner } from "../../kit";
import type { Party } from "./types";

function Pairs({ pairs }: { pairs: [string, ReactNode][] }) {
  // Labels serve as React keys, so they must be unique within a list. Any falsy value, such as
  // null, an empty string or false, shows as a dash.
  return (
    <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-sm">
      {pairs.map(([label, value]) => (
        <div key={label} className="contents">
          <dt className="text-slate-500">{label}</dt>
          <dd className="break-words text-slate-900">{value || "—"}</dd>
        </div>
      ))}
    </dl>
  );
}

export function CustomerDetailsTab({ party }: { party: Party }) {
  const contact: [string, ReactNode][] = [
    ["Contact person", party.contactPerson],
    ["Phone", party.phone],
    ["Alternate phone", party.altPhone],
    ["Email", party.email],
    ["Address", party.address],
    ["Town / PIN", [party.place, party.pincode].filter(Boolean).join(" · ")],
  ];
  // The row is added only when a delivery address is stored, so there is no dash for it.
  if (party.shipAddress) contact.push(["Deliver to", party.shipAddress]);
  // Parts joined with && turn falsy when the field is empty and end up as a dash. A route "North"
  // with routeSeq 3 reads "North · stop 3", and with 0 just "North". A credit limit of 0 shows a
  // dash, but 0 credit days reads "Pay on delivery".
  const billing: [string, ReactNode][] = [
    [
      "Route",
      party.routeName && `${party.routeName}${party.routeSeq ? ` · stop ${party.routeSeq}` : ""}`,
    ],
    ["Vendor code", party.code],
    ["GSTIN", party.gstin && <span className="font-mono">{party.gstin}</span>],
    ["State", party.stateCode && `${party.stateCode} · ${GST_STATES[party.stateCode] ?? ""}`],
    [
      "Credit limit",
      party.creditLimitPaise > 0 &&
        `${formatRupees(party.creditLimitPaise)} (${party.creditLimitMode === "block" ? "blocks orders" : "warns"})`,
    ],
    [
      "Credit days",
      party.creditDays > 0 ? `${party.creditDays} days after delivery` : "Pay on delivery",
    ],
    ["Vendor since", formatDate(party.createdAt)],
  ];
  return (
    <div className="grid gap-4 md:grid-cols-2">
      <Card title="Contact">
        <Pairs pairs={contact} />
      </Card>
      <Card title="Billing">
        <Pairs pairs={billing} />
      </Card>
      {party.photoPath && <CustomerPhotoCard path={party.photoPath} name={party.name} />}
    </div>
  );
}

export function CustomerPhotoCard({ path, name }: { path: string; name: string }) {
  // The stored path isn't used as a link itself; the spinner shows until a URL for it arrives.
  const url = useFileUrl(path);
  return (
    <Card title="Vendor photo">
      {url.data ? (
        <a href={url.data} target="_blank" rel="noopener noreferrer">
          {/* biome-ignore lint/a11y/noRedundantAlt: the page's own wording names the photo */}
          <img src={url.data} alt={`Photo of ${name}`} className="max-h-64 rounded-lg" />
        </a>
      ) : (
        <PageSpinner />
      )}
    </Card>
  );
}
