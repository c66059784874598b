import { z } from "zod";
import { maxUnits, minUnits, uuid } from "./common";

export const categoryInput = z.object({
  name: z.string().trim().check(minUnits(1), maxUnits(60)),
  parentId: uuid.nullish(),
});

export const categoryUpdate = categoryInput.partial();
