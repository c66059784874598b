import { z } from "zod";
import { isoDate } from "../formats";
import { memberRoles } from "../roles";
import { maxUnits, minUnits, text, uuid } from "./common";

export const username = text()
  .trim()
  .toLowerCase()
  .regex(/^[a-z0-9][a-z0-9._-]{2,29}$/, "3–30 letters, digits, . _ -");

/** Not trimmed: blanks are part of a password. */
export const password = z.string().check(minUnits(8, "At least 8 characters"), maxUnits(72));

const role = z.enum(memberRoles);

/** The membership's id: the office PC chooses it, and a repeat answers the first member. */
const memberId = { id: uuid.optional() };

export const createUserInput = z.object({
  ...memberId,
  username,
  password,
  fullName: text().trim().optional(),
  role: role.default("sales_agent"),
});

export const resetPasswordInput = z.object({ password });

export const inviteInput = z.object({
  ...memberId,
  email: z.email(),
  fullName: text().optional(),
  role: role.default("tenant_admin"),
});

/** A member can be enabled or disabled, never set back to invited. */
export const memberUpdate = z.object({
  fullName: text().trim().optional(),
  role: role.optional(),
  status: z.enum(["active", "disabled"]).optional(),
});

const agentFullName = text().trim().check(minUnits(2), maxUnits(80));

export const agentProfile = z.object({
  fullName: agentFullName.optional(),
  phone: text().trim().check(maxUnits(20)).nullish(),
  employeeCode: text().trim().check(maxUnits(20)).nullish(),
  joinedOn: isoDate.nullish(),
});

export const createAgentInput = agentProfile.extend({
  ...memberId,
  fullName: agentFullName,
  username,
  password,
});

/** Weekday 1 is Monday; null means every day. An empty list is a plan with no routes. */
export const beatPlanInput = z.object({
  items: z
    .array(
      z.object({
        routeId: uuid,
        weekday: z.number().int().min(1).max(7).nullable(),
      }),
    )
    .max(100),
});

/** The platform console's invitation: with a password the login is made at once. */
export const adminInviteInput = inviteInput.extend({ password: password.optional() });
