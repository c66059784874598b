import { z } from "zod";
import { maxUnits, minUnits, text } from "./common";

export const routeInput = z.object({
  name: text().trim().check(minUnits(2), maxUnits(80)),
  code: text().trim().toUpperCase().check(maxUnits(20)).nullish(),
  area: text().trim().check(maxUnits(120)).nullish(),
  notes: text().trim().check(maxUnits(500)).nullish(),
});

export const routeUpdate = routeInput.partial().extend({
  active: z.boolean().optional(),
});
