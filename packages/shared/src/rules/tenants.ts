import { z } from "zod";
import { slug } from "../formats";
import { maxUnits, minUnits } from "./common";
import { companyInput } from "./company";

export const createTenantInput = z.object({
  name: z.string().check(minUnits(2)),
  slug: slug.optional(),
  contactPhone: z.string().optional(),
  company: companyInput,
  // With a password the login is made at once; without one an invitation is sent.
  admin: z
    .object({
      email: z.email(),
      fullName: z.string().optional(),
      password: z.string().check(minUnits(8), maxUnits(72)).optional(),
    })
    .optional(),
});

export const updateTenantInput = z.object({
  name: z.string().check(minUnits(2)).optional(),
  contactPhone: z.string().optional(),
  status: z.enum(["active", "suspended"]).optional(),
});
