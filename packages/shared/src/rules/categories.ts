import { z } from "zod";
import { maxUnits, minUnits, text, uuid } from "./common";

const categoryFields = z.object({
  name: text().trim().check(minUnits(1), maxUnits(60)),
  parentId: uuid.nullish(),
});

/** A new category; the office PC chooses its `id`. */
export const categoryInput = categoryFields.extend({ id: uuid.optional() });

export const categoryUpdate = categoryFields.partial();
