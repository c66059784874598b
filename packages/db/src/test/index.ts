export { createTestDatabase, type TestDatabase } from "./database";
export { databaseUrl, onServer } from "./template";
