import { z } from "zod";
import { maxUnits, minUnits, text, uuid } from "./common";

export const categoryInput = z.object({
  name: text().trim().check(minUnits(1), maxUnits(60)),
  parentId: uuid.nullish(),
});

export const categoryUpdate = categoryInput.partial();
