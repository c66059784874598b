export { createTestDatabase, endPool, type TestDatabase } from "./database";
export { countStatements, type Sent, type StatementCount } from "./statement-count";
export { databaseUrl, onServer } from "./template";
