/*
 * Command that makes an address a platform admin. It checks the arguments before it opens the
 * database, hands the work to addPlatformAdmin together with a way to read the password, and
 * reports which of the possible outcomes happened. Any error ends up in the last lines, which
 * print its message and set a failing exit code.
 */
import { parseArgs } from "node:util";
import { openCloudDatabase } from "../cloud/database";
import { cloudSettings } from "../cloud/settings";
import { addPlatformAdmin } from "./platform-admin";
import { readPassword } from "./read-password";

const USAGE = `Usage: npm run admin -- add --email <address>

Makes the address a platform admin. When it has no login yet, one is made with the password
from the environment variable ADMIN_PASSWORD or, without it, read from standard input.
Uses the server's settings: DATABASE_URL, or the embedded database in DATA_DIR (default .data),
through the running server's engine when the server runs.`;

function fail(message: string): never {
  throw new Error(message);
}

async function main() {
  // Without strict parsing, an email option with no value comes back as true, hence the check for
  // a string below.
  const { values, positionals } = parseArgs({
    options: { email: { type: "string" }, password: { type: "string" }, help: { type: "boolean" } },
    allowPositionals: true,
    strict: false,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The option is declared only so that it can be recognised and refused.
  if (values.password !== undefined) {
    fail("Do not give the password on the command line: set ADMIN_PASSWORD or type it when asked.");
  }
  if (positionals[0] !== "add" || typeof values.email !== "string" || positionals.length > 1) {
    fail(USAGE);
  }
  const settings = cloudSettings();
  const database = await openCloudDatabase(settings, { joinRunning: true }).catch((error: Error) =>
    fail(
      settings.databaseUrl
        ? `Could not open the database of DATABASE_URL: ${error.message}`
        : `Could not open the database in ${settings.dataDir}: ${error.message}`,
    ),
  );
  try {
    const added = await addPlatformAdmin(database.db, database.pool, values.email, readPassword);
    const login = added.loginCreated ? "with a new login" : "with the existing login";
    console.log(
      added.wasAdmin
        ? `${added.email} is already a platform admin.`
        : `${added.email} is now a platform admin (${login}).`,
    );
  } finally {
    // Runs after a failure too, so a refused address or password still closes the database.
    await database.close();
  }
}

// Ends by itself rather than by process.exit, so the engine's exit hooks finish their work.
await main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
