export { createTestDatabase, endPool, type TestDatabase } from "./database";
