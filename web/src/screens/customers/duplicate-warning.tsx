import { buildQueryString } from "../../api/api-path";
import { useDebouncedValue } from "../../kit";
import { wantsDuplicateCheck } from "./party-form-values";
import { useDuplicateCandidates } from "./queries";
import type { DuplicateCandidate } from "./types";

/** "Name (place) · phone · route" of one candidate. */
export function candidateText(candidate: DuplicateCandidate): string {
  const head = candidate.place ? `${candidate.name} (${candidate.place})` : candidate.name;
  return [head, candidate.phone, candidate.routeName].filter(Boolean).join(" · ");
}

/** Possible duplicates of the customer being typed; it warns and never blocks the save. */
export function DuplicateWarning({
  name,
  phone,
  routeId,
  excludeId,
}: {
  name: string;
  phone: string;
  routeId: string;
  excludeId?: string;
}) {
  const current = buildQueryString({ name, phone, routeId, excludeId });
  // Sent 400 ms after the last change of name, phone or route.
  const settled = useDebouncedValue(current, 400);
  const candidates = useDuplicateCandidates(
    settled,
    settled === current && wantsDuplicateCheck(name, phone),
  );
  if (!candidates.data?.length) return null;
  return (
    <div className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
      {`Possible duplicate: ${candidates.data.map(candidateText).join("; ")}`}
    </div>
  );
}
