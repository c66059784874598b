import { z } from "zod";
import { maxUnits, minUnits, text } from "./common";

/** An office PC registering at set-up; `tokenHash` is the SHA-256 of its sign-in token. */
export const deviceInput = z.object({
  name: text().trim().check(minUnits(1, "Give the PC a name, e.g. Godown PC"), maxUnits(80)),
  tokenHash: z
    .string()
    .regex(/^[0-9a-f]{64}$/, "Invalid token hash")
    .optional(),
});
