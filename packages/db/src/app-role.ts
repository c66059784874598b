import pg from "pg";

/** The role the server connects as: no superuser, owner of the schema it works in. */
export const APP_ROLE = "kovira_app";

/** The schemas of the system; what the superuser made in them before moves to the role. */
const OWN_SCHEMAS = ["app", "identity", "drizzle"];

// Tables first: they take their column sequences with them.
const HAND_OVER = `
DO $$
DECLARE
  item record;
  schemas text[] := $schemas$;
  owner regrole := '${APP_ROLE}'::regrole;
BEGIN
  FOR item IN SELECT nspname FROM pg_namespace WHERE nspname = ANY (schemas) AND nspowner <> owner LOOP
    EXECUTE format('ALTER SCHEMA %I OWNER TO ${APP_ROLE}', item.nspname);
  END LOOP;
  FOR item IN
    SELECT c.oid::regclass AS name, c.relkind FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = ANY (schemas) AND c.relowner <> owner AND c.relkind IN ('r', 'p', 'v', 'm', 'f')
  LOOP
    EXECUTE format('ALTER %s %s OWNER TO ${APP_ROLE}',
      CASE item.relkind WHEN 'v' THEN 'VIEW' WHEN 'm' THEN 'MATERIALIZED VIEW'
        WHEN 'f' THEN 'FOREIGN TABLE' ELSE 'TABLE' END, item.name);
  END LOOP;
  FOR item IN
    SELECT c.oid::regclass AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = ANY (schemas) AND c.relowner <> owner AND c.relkind = 'S'
  LOOP
    EXECUTE format('ALTER SEQUENCE %s OWNER TO ${APP_ROLE}', item.name);
  END LOOP;
  FOR item IN
    SELECT t.oid::regtype AS name FROM pg_type t JOIN pg_namespace n ON n.oid = t.typnamespace
    WHERE n.nspname = ANY (schemas) AND t.typowner <> owner AND t.typtype IN ('e', 'd', 'r', 'm')
  LOOP
    EXECUTE format('ALTER TYPE %s OWNER TO ${APP_ROLE}', item.name);
  END LOOP;
  FOR item IN
    SELECT p.oid::regprocedure AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
    WHERE n.nspname = ANY (schemas) AND p.proowner <> owner
  LOOP
    EXECUTE format('ALTER ROUTINE %s OWNER TO ${APP_ROLE}', item.name);
  END LOOP;
END
$$`;

/**
 * Makes (or brings up to date) the application role on the engine, as its superuser: it may log
 * in with `secret`, create schemas in `database` and hand `app_user` on, and nothing more.
 */
export async function ensureAppRole(superuserUrl: string, database: string, secret: string) {
  const client = new pg.Client({ connectionString: superuserUrl });
  await client.connect();
  try {
    await client.query(`DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '${APP_ROLE}') THEN
    CREATE ROLE ${APP_ROLE};
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'app_user') THEN
    CREATE ROLE app_user NOLOGIN;
  END IF;
END
$$`);
    // A password cannot be a bound parameter here: the literal is quoted by the driver.
    await client.query(
      `ALTER ROLE ${APP_ROLE} WITH LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE NOREPLICATION NOBYPASSRLS PASSWORD ${client.escapeLiteral(secret)}`,
    );
    await client.query(`GRANT app_user TO ${APP_ROLE} WITH ADMIN OPTION`);
    await client.query(
      `GRANT CONNECT, CREATE ON DATABASE ${client.escapeIdentifier(database)} TO ${APP_ROLE}`,
    );
    const schemas = `ARRAY[${OWN_SCHEMAS.map((name) => client.escapeLiteral(name)).join(", ")}]`;
    await client.query(HAND_OVER.replace("$schemas$", schemas));
  } finally {
    await client.end();
  }
}
