/*
 * Turns the rows of a customer sheet into parties, with their routes and opening balances, in two
 * phases. The check phase reads the existing routes and party names once, walks the rows in sheet
 * order, and collects messages and typed values without inserting anything. The apply phase makes
 * the new routes, then the parties that point at them, then the opening balances that need the
 * inserted parties; ids pass from one step to the next, so the order is fixed. It does not look at
 * the messages again, so it may run only on a plan without errors.
 */
import { parties, routes, type TenantTransaction } from "@kovira/db";
import { cleanRow, isoDate, partyInput } from "@kovira/shared";
import type { z } from "zod";
import { addOpeningBalances } from "../opening-balance";
import { nextSeq } from "../parties";
import { nextPartyCodes } from "../party-codes";
import {
  amount,
  badAmount,
  cell,
  isNumber,
  key,
  lineOf,
  nearestEarlier,
  paiseOr0,
  plainNumber,
  type Row,
  ruleMessages,
} from "./cells";
import type { Importer, ImportOptions, ImportRowResult } from "./plan";

type PartyFields = z.infer<typeof partyInput>;
type Party = typeof parties.$inferSelect;

/**
 * `active` is kept so that an archived route gets its own message instead of counting as missing.
 */
interface KnownRoute {
  id: string;
  name: string;
  active: boolean;
}

/** A row that is ready to write once the whole sheet is good. */
interface CustomerRow {
  /**
   * The rule's output, not the raw cells; `applyCustomers` strips the opening members before the
   * insert.
   */
  fields: PartyFields;
  /** An existing route's id, or the key of a route the import makes. */
  route: { id: string } | { newKey: string } | undefined;
  /**
   * 0 when the cell is empty; such a row gets no opening balance entry.
   */
  openingPaise: number;
  openingDate: string | undefined;
}

// Members of the party rule and the columns they come from.
const TEXT_COLUMNS = {
  phone: "phone",
  altPhone: "alt_phone",
  contactPerson: "contact_person",
  address: "address",
  place: "place",
  pincode: "pincode",
  gstin: "gstin",
  email: "email",
  code: "code",
} as const;

/**
 * Builds the input of the party rule. Empty cells are left out rather than passed as "", so the
 * rule sees them as not given.
 */
function partyCandidate(row: Row) {
  const candidate: Record<string, unknown> = { name: cell(row, "name"), type: "customer" };
  for (const [member, column] of Object.entries(TEXT_COLUMNS)) {
    const value = cell(row, column);
    if (value !== "") candidate[member] = value;
  }
  // Without a state code the first two characters of the GSTIN serve, since a GSTIN starts with
  // its state: "27ABC..." gives "27".
  const state = cell(row, "state_code") || cell(row, "gstin").slice(0, 2);
  if (state !== "") candidate.stateCode = state;
  candidate.creditLimitPaise = paiseOr0(amount(cell(row, "credit_limit")));
  const opening = amount(cell(row, "opening_balance"));
  // A negative or unreadable opening is left out here, because the importer reports it itself and
  // the rule would add a second message for the same cell.
  if (isNumber(opening) && opening >= 0) candidate.openingBalancePaise = paiseOr0(opening);
  const days = plainNumber(cell(row, "credit_days"));
  // Unreadable days become 0 for the same reason; the importer has already put its own message on
  // the row.
  candidate.creditDays = isNumber(days) ? days : 0;
  return candidate;
}

/**
 * Archived routes are loaded too, as the importer has to tell them from names that don't exist.
 */
async function knownRoutes(tx: TenantTransaction): Promise<Map<string, KnownRoute>> {
  const rows = await tx
    .select({ id: routes.id, name: routes.name, active: routes.active })
    .from(routes);
  const byKey = new Map<string, KnownRoute>();
  // Of two routes whose names share a key, an active one is taken.
  for (const route of rows) {
    const found = byKey.get(key(route.name));
    // With "North" archived and "north " active, both under the key "north", the active one ends
    // up in the map whichever is read first.
    if (!found || (!found.active && route.active)) byKey.set(key(route.name), route);
  }
  return byKey;
}

/**
 * No filter on type or archiving: a vendor or an archived party also blocks its name for a new
 * customer.
 */
async function partyNameKeys(tx: TenantTransaction): Promise<Set<string>> {
  const rows = await tx.select({ name: parties.name }).from(parties);
  return new Set(rows.map((row) => key(row.name)));
}

export const customers: Importer = async (tx, rawRows, options) => {
  // Both lookups are finished before the first row, so the row loop can stay synchronous and runs
  // no query per row.
  const [routesByKey, takenNames] = await Promise.all([knownRoutes(tx), partyNameKeys(tx)]);
  const rows = rawRows.map(cleanRow);
  const nameLines = new Map<string, number>();
  // Routes to make, by key: the name the last row wrote, in the order of first mention.
  const newRoutes = new Map<string, string>();
  const results: ImportRowResult[] = [];
  const planned: CustomerRow[] = [];

  rows.forEach((row, position) => {
    const line = lineOf(position);
    const errors: string[] = [];
    const name = cell(row, "name");

    const opening = amount(cell(row, "opening_balance"));
    // `badAmount` also catches amounts below 0, which `partyCandidate` keeps from the rule.
    if (badAmount(opening)) errors.push("opening_balance isn't a number");
    const openingDate = cell(row, "opening_date");
    // A calendar date: a 30th of February would only fail when it is written.
    if (openingDate !== "" && !isoDate.safeParse(openingDate).success) {
      errors.push("opening_date: use YYYY-MM-DD");
    }
    // Comparing as text works because YYYY-MM-DD puts the year first, then month and day.
    if (openingDate !== "" && openingDate > options.ctx.today) {
      errors.push("opening_date is in the future");
    }
    if (Number.isNaN(amount(cell(row, "credit_limit")))) {
      errors.push("credit_limit isn't a number");
    }
    if (Number.isNaN(plainNumber(cell(row, "credit_days")))) {
      errors.push("credit_days isn't a number");
    }
    const parsed = partyInput.safeParse(partyCandidate(row));
    errors.push(...ruleMessages(parsed.error, { openingBalancePaise: "opening_balance" }));

    const nameKey = key(name);
    if (nameKey !== "") {
      if (takenNames.has(nameKey)) errors.push(`"${name}" already exists`);
      const earlier = nearestEarlier(nameLines, nameKey, line);
      if (earlier !== undefined) errors.push(`same name as line ${earlier}`);
    }

    let route: CustomerRow["route"];
    const routeName = cell(row, "route");
    if (routeName !== "") {
      const routeKey = key(routeName);
      const known = routesByKey.get(routeKey);
      // An archived route is an error even when missing routes may be made; otherwise the import
      // would add a second route of the same name.
      if (known && !known.active) errors.push(`route "${routeName}" is archived`);
      else if (known) route = { id: known.id };
      else if (options.createMissingRoutes) {
        // Deleting first would move the key to the end; setting keeps its first place.
        newRoutes.set(routeKey, routeName);
        // There is no id yet during the check; `applyCustomers` swaps the key for the id once the
        // route is inserted.
        route = { newKey: routeKey };
      } else {
        errors.push(
          `route "${routeName}" doesn't exist (tick "Create routes that don't exist yet")`,
        );
      }
    }

    results.push({ line, errors, label: name === "" ? "(no name)" : name });
    // A row can be planned and still carry errors, such as a taken name or an archived route. That
    // does no harm only because `runImport` refuses to apply when a result has errors.
    if (parsed.success) {
      planned.push({
        fields: parsed.data,
        route,
        openingPaise: parsed.data.openingBalancePaise ?? 0,
        openingDate: openingDate || undefined,
      });
    }
  });

  // Gathered from all rows before codes are handed out, in upper case, so "c12" and "C12" count as
  // one code.
  const typedCodes = new Set(
    rows.map((row) => cell(row, "code").toUpperCase()).filter((code) => code !== ""),
  );
  return {
    results,
    newRoutes: [...newRoutes.values()],
    notes: [],
    apply: (writer) => applyCustomers(writer, planned, newRoutes, typedCodes, options),
  };
};

async function makeRoutes(
  tx: TenantTransaction,
  names: Map<string, string>,
): Promise<Map<string, string>> {
  // Drizzle throws on an insert with an empty list of values.
  if (names.size === 0) return new Map();
  const made = await tx
    .insert(routes)
    .values([...names.values()].map((name) => ({ name })))
    .returning({ id: routes.id, name: routes.name });
  // Ids are matched by name, not by position, so the order in which the inserted rows come back
  // doesn't matter. Names with different keys are different texts, so none overwrites another.
  const idByName = new Map(made.map((route) => [route.name, route.id]));
  return new Map([...names].map(([routeKey, name]) => [routeKey, idByName.get(name) ?? ""]));
}

// Rows per insert statement, well inside the driver's limit of bound values.
const CHUNK = 500;

async function applyCustomers(
  tx: TenantTransaction,
  planned: readonly CustomerRow[],
  newRouteNames: Map<string, string>,
  typedCodes: ReadonlySet<string>,
  options: ImportOptions,
): Promise<number> {
  const newRouteIds = await makeRoutes(tx, newRouteNames);
  // Must count by the same test that picks `codes.shift()` below, or the codes would run out or be
  // left over.
  const codeless = planned.filter((row) => !row.fields.code).length;
  const codes = await nextPartyCodes(tx, "customer", codeless, typedCodes);
  // Visit numbers go on after the highest a route had before the import.
  const nextVisit = new Map<string, number>();
  const values = [];
  for (const row of planned) {
    const routeId = row.route
      ? "id" in row.route
        ? row.route.id
        : newRouteIds.get(row.route.newKey)
      : undefined;
    let routeSeq: number | null = null;
    if (routeId) {
      // `nextSeq` is asked once per route. The parties are inserted only after this loop, so
      // asking again would not see the numbers given out here. If it gives 8, three rows of the
      // route get 8, 9 and 10.
      routeSeq = nextVisit.get(routeId) ?? (await nextSeq(tx, routeId));
      nextVisit.set(routeId, routeSeq + 1);
    }
    // The opening members leave the party's values here; the balance is entered separately, with
    // the date from the sheet.
    const { openingBalancePaise: _balance, openingBalanceDate: _date, ...fields } = row.fields;
    values.push({
      ...fields,
      code: fields.code ? fields.code : codes.shift(),
      routeId: routeId ?? null,
      routeSeq,
      createdBy: options.ctx.user.id,
    });
  }
  const byName = new Map<string, Party>();
  // 1,200 rows go in as 500, 500 and 200.
  for (let start = 0; start < values.length; start += CHUNK) {
    const inserted = await tx
      .insert(parties)
      .values(values.slice(start, start + CHUNK))
      .returning();
    for (const party of inserted) byName.set(party.name, party);
  }
  const balances = planned.flatMap((row) => {
    // The name is enough to find the inserted party, because the check refused two rows with the
    // same name key.
    const customer = byName.get(row.fields.name);
    if (!customer || row.openingPaise <= 0) return [];
    return [
      { customer, amountPaise: row.openingPaise, asOf: row.openingDate ?? options.ctx.today },
    ];
  });
  // At most 5,000 rows: one statement per table stays inside the driver's bound values.
  await addOpeningBalances(tx, options.ctx, balances);
  // Counts customers only; the routes made are not in it.
  return values.length;
}
