import { z } from "zod";
import { slug } from "../formats";
import { maxUnits, minUnits, text } from "./common";
import { companyInput } from "./company";

export const createTenantInput = z.object({
  name: text().check(minUnits(2)),
  slug: slug.optional(),
  contactPhone: text().optional(),
  company: companyInput,
  // With a password the login is made at once; without one an invitation is sent.
  admin: z
    .object({
      email: z.email(),
      fullName: text().optional(),
      password: text().check(minUnits(8), maxUnits(72)).optional(),
    })
    .optional(),
});

export const updateTenantInput = z.object({
  name: text().check(minUnits(2)).optional(),
  contactPhone: text().optional(),
  status: z.enum(["active", "suspended"]).optional(),
});
