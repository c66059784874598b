export { createTestDatabase, endPool, type TestDatabase } from "./database";
export { databaseUrl, onServer } from "./template";
