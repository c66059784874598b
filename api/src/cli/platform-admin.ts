import { type Database, platformAdmins } from "@kovira/db";
import type { Pool } from "pg";
import { hashPassword } from "../identity/password";
import { passwordProblem } from "../identity/service";
import { insertUser, normalEmail, userByEmail } from "../identity/store";

export interface AddedAdmin {
  userId: string;
  email: string;
  /** A login was made for the address. */
  loginCreated: boolean;
  /** The address was a platform admin already. */
  wasAdmin: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Makes the address a platform admin, first giving it a login with the password from
 * `readPassword` when it has none. `readPassword` is asked only then.
 */
export async function addPlatformAdmin(
  db: Database,
  pool: Pool,
  address: string,
  readPassword: () => Promise<string>,
): Promise<AddedAdmin> {
  const email = normalEmail(address);
  if (!EMAIL.test(email)) throw new Error(`"${address}" is not an e-mail address.`);
  let user = await userByEmail(pool, email);
  let loginCreated = false;
  if (!user) {
    const password = await readPassword();
    const problem = passwordProblem(password);
    if (problem) throw new Error(problem);
    user = await insertUser(
      pool,
      { email, passwordHash: await hashPassword(password) },
      new Date(),
    );
    if (!user)
      throw new Error(`${email} got a login from elsewhere meanwhile; run the command again.`);
    loginCreated = true;
  }
  const added = await db
    .insert(platformAdmins)
    .values({ userId: user.id, email })
    .onConflictDoNothing()
    .returning({ userId: platformAdmins.userId });
  return { userId: user.id, email, loginCreated, wasAdmin: added.length === 0 };
}
