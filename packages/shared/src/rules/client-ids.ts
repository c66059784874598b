import { isMembers } from "./members-record";

/** Gives a fresh random uuid (version 4) at each call. */
export type NewIdSource = () => string;

type Members = Record<string, unknown>;

function fillId(value: unknown, newId: NewIdSource): unknown {
  if (!isMembers(value) || "id" in value) return value;
  return { id: newId(), ...value };
}

function fillListIds(value: unknown, key: string, newId: NewIdSource): unknown {
  if (!isMembers(value) || !(key in value)) return value;
  const list = value[key];
  return Array.isArray(list) ? { ...value, [key]: list.map((item) => fillId(item, newId)) } : value;
}

function fillMember(body: unknown, key: string, fill: (value: unknown) => unknown): unknown {
  if (!isMembers(body) || !(key in body)) return body;
  return { ...body, [key]: fill(body[key]) } satisfies Members;
}

const BILL_PATH = /^\/t\/orders\/[^/]+\/invoice$/;

/**
 * The body the web app sends from the office PC: records it creates get their ids here, so the
 * office copy and the cloud store them under the same id. Any other request is left unchanged.
 */
export function withPcIds(
  method: string,
  path: string,
  body: unknown,
  newId: NewIdSource,
): unknown {
  if (method.toUpperCase() !== "POST") return body;
  switch (path) {
    case "/t/parties":
    case "/t/payments":
    case "/t/stock/adjustments":
    case "/t/routes":
    case "/t/categories":
    case "/t/users":
    case "/t/users/create":
    case "/t/agents":
    case "/t/bank-accounts":
    case "/t/stock/opening":
      return fillId(body, newId);
    case "/t/products":
      return fillListIds(fillId(body, newId), "variants", newId);
    case "/t/orders":
      return fillListIds(fillId(body, newId), "lines", newId);
    case "/t/orders/bulk/invoice":
      return isMembers(body) && Array.isArray(body.ids) && !("billIds" in body)
        ? { ...body, billIds: body.ids.map(() => newId()) }
        : body;
    case "/t/invoices/quick": {
      const withOrder = fillMember(body, "order", (order) =>
        fillListIds(fillId(order, newId), "lines", newId),
      );
      return fillMember(withOrder, "bill", (bill) => fillId(bill, newId));
    }
    default:
      return BILL_PATH.test(path) ? fillId(body, newId) : body;
  }
}

/** The client-chosen ids of a create body. */
export interface ClientChosenIds {
  id?: string | undefined;
  clientId?: string | undefined;
}

/** How a create route finds an earlier record of the tenant, and what the caller may see. */
export interface RepeatLookup<R> {
  byId(id: string): Promise<R | undefined>;
  byClientId(clientId: string): Promise<R | undefined>;
  /** The caller's scope, e.g. that an agent's payment is for a customer the agent can see. */
  inScope(record: R): boolean | Promise<boolean>;
}

export type RepeatResult<R> =
  { kind: "new" } | { kind: "repeat"; record: R } | { kind: "id_taken" };

/**
 * The repeat rule of creates, run before the route's own work.
 * - "repeat": the body's `id`, else its `clientId`, names a stored record the caller may see;
 *   the route answers that record as stored with 200 and applies nothing of the body.
 * - "id_taken": the record found lies outside the caller's scope; the route answers it as it
 *   answers an id another tenant holds, 409 "That id is already used by another record. Try
 *   again with a new id.", so nothing of the record is shown.
 * - "new": no earlier record; the route creates one under the given `id` and `clientId` (201).
 */
export async function findRepeat<R>(
  ids: ClientChosenIds,
  lookup: RepeatLookup<R>,
): Promise<RepeatResult<R>> {
  const found =
    (ids.id === undefined ? undefined : await lookup.byId(ids.id)) ??
    (ids.clientId === undefined ? undefined : await lookup.byClientId(ids.clientId));
  if (found === undefined) return { kind: "new" };
  return (await lookup.inScope(found)) ? { kind: "repeat", record: found } : { kind: "id_taken" };
}

/** The repeat rule of a create that only an `id` repeats, of a record every caller may see. */
export function findIdRepeat<R>(
  ids: { id?: string | undefined },
  byId: (id: string) => Promise<R | undefined>,
): Promise<RepeatResult<R>> {
  return findRepeat(ids, { byId, byClientId: async () => undefined, inScope: () => true });
}
