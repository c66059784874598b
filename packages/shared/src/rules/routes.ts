import { z } from "zod";
import { maxUnits, minUnits } from "./common";

export const routeInput = z.object({
  name: z.string().trim().check(minUnits(2), maxUnits(80)),
  code: z.string().trim().toUpperCase().check(maxUnits(20)).nullish(),
  area: z.string().trim().check(maxUnits(120)).nullish(),
  notes: z.string().trim().check(maxUnits(500)).nullish(),
});

export const routeUpdate = routeInput.partial().extend({
  active: z.boolean().optional(),
});
