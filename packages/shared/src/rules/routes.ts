/*
 * Checks and cleans new routes and edits of them from one set of fields; codes are upper-cased.
 */
import { z } from "zod";
import { maxUnits, minUnits, text, uuid } from "./common";

const routeFields = z.object({
  name: text().trim().check(minUnits(2), maxUnits(80)),
  code: text().trim().toUpperCase().check(maxUnits(20)).nullish(),
  area: text().trim().check(maxUnits(120)).nullish(),
  notes: text().trim().check(maxUnits(500)).nullish(),
});

/** A new route; the office PC chooses its `id`. */
export const routeInput = routeFields.extend({ id: uuid.optional() });

/**
 * An edit may name any subset; only here can `active` be set.
 */
export const routeUpdate = routeFields.partial().extend({
  active: z.boolean().optional(),
});
