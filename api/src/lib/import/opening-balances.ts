/*
 * Sets the opening balances of existing customers from a sheet. The active parties and the
 * customers with a paid opening bill are read first; each row is then matched to a party and
 * checked, and the good ones are kept in a list. `apply` hands that list to `setOpeningBalance`
 * one customer at a time. A customer may appear once per sheet, as a second row would set the same
 * balance again.
 */
import { invoices, parties, type TenantTransaction } from "@kovira/db";
import { cleanRow, isoDate, openingBalanceInput } from "@kovira/shared";
import { and, eq, gt, isNull } from "drizzle-orm";
import { setOpeningBalance } from "../opening-balance";
import {
  amount,
  cell,
  isNumber,
  key,
  lineOf,
  nearestEarlier,
  paiseOr0,
  ruleMessages,
} from "./cells";
import type { Importer, ImportRowResult } from "./plan";

/**
 * Vendors are loaded as well, so that a vendor's row is told what is wrong instead of "no
 * customer".
 */
interface KnownParty {
  id: string;
  name: string;
  type: "customer" | "vendor" | "both";
}

interface Balance {
  customerId: string;
  amountPaise: number;
  /**
   * Undefined when the cell is empty; the choice of date is then left to `setOpeningBalance`.
   */
  asOf: string | undefined;
}

async function activeParties(tx: TenantTransaction) {
  const rows = await tx
    .select({ id: parties.id, name: parties.name, type: parties.type, code: parties.code })
    .from(parties)
    .where(isNull(parties.archivedAt));
  const byName = new Map<string, KnownParty>();
  const byCode = new Map<string, KnownParty>();
  for (const row of rows) {
    // The first party read keeps a key that several share; names and codes are separate maps, so a
    // code never matches a name.
    if (!byName.has(key(row.name))) byName.set(key(row.name), row);
    if (row.code && !byCode.has(key(row.code))) byCode.set(key(row.code), row);
  }
  return { byName, byCode };
}

/** Customers whose opening-balance bill has something paid against it. */
async function paidOpenings(tx: TenantTransaction): Promise<Set<string>> {
  const rows = await tx
    .select({ customerId: invoices.customerId })
    .from(invoices)
    .where(and(eq(invoices.kind, "opening_balance"), gt(invoices.paidPaise, 0)));
  return new Set(rows.map((row) => row.customerId));
}

// The bound of PUT /t/customers/{id}/opening-balance, row by row.
const amountRule = openingBalanceInput.pick({ amountPaise: true });

export const openingBalances: Importer = async (tx, rawRows, options) => {
  const [known, paid] = await Promise.all([activeParties(tx), paidOpenings(tx)]);
  const rows = rawRows.map(cleanRow);
  const partyLines = new Map<string, number>();
  const results: ImportRowResult[] = [];
  const planned: Balance[] = [];

  rows.forEach((row, position) => {
    const line = lineOf(position);
    const errors: string[] = [];
    // The `customer` column wins whenever the cleaned row has it, even if its cell is empty;
    // `name` is read only without it.
    const name = "customer" in row ? cell(row, "customer") : cell(row, "name");
    const code = cell(row, "code");
    // The code is tried first, then the name. A row with an unknown code but a known name still
    // finds its party.
    const party =
      (code === "" ? undefined : known.byCode.get(key(code))) ?? known.byName.get(key(name));

    if (name === "" && code === "") errors.push("customer: required");
    else if (!party) errors.push(`no customer "${code === "" ? name : code}"`);
    else if (party.type === "vendor") errors.push(`"${party.name}" is a vendor`);
    else if (paid.has(party.id)) {
      errors.push(`${party.name}: payments are already recorded against the opening balance`);
    }
    if (party) {
      // Repeats are tracked by party id, not by text, so a row that gives the code and another
      // that gives the name of one customer are caught.
      const earlier = nearestEarlier(partyLines, party.id, line);
      if (earlier !== undefined) errors.push(`same customer as line ${earlier}`);
    }
    const value = amount(cell(row, "amount"));
    // An empty cell fails here too: a 0 has to be typed.
    if (!isNumber(value)) errors.push("amount: a number of rupees, 0 or more");
    // An unreadable amount goes to the rule as 0, while a negative one goes in as it is: "-5"
    // becomes -500 paise for the rule to judge.
    const checked = amountRule.safeParse({ amountPaise: paiseOr0(value) });
    errors.push(...ruleMessages(checked.error, { amountPaise: "amount" }));
    const asOf = cell(row, "as_of");
    // A calendar date: a 30th of February would only fail when it is written.
    if (asOf !== "" && !isoDate.safeParse(asOf).success) errors.push("as_of: use YYYY-MM-DD");
    else if (asOf !== "" && asOf > options.ctx.today) errors.push("as_of is in the future");

    results.push({ line, errors, label: party?.name || name || "(no customer)" });
    // A row with a bad date or a paid opening can still land in the plan; its message in `results`
    // is what stops the import.
    if (party && isNumber(value) && checked.success) {
      planned.push({
        customerId: party.id,
        amountPaise: checked.data.amountPaise,
        asOf: asOf || undefined,
      });
    }
  });

  return {
    results,
    newRoutes: [],
    notes: [],
    apply: async (writer) => {
      // Zero amounts are written too, unlike in the customer import, which skips them.
      for (const balance of planned) {
        await setOpeningBalance(
          writer,
          options.ctx,
          balance.customerId,
          balance.amountPaise,
          balance.asOf,
        );
      }
      return planned.length;
    },
  };
};
