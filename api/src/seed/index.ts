export type { Progress } from "./batches";
export { defaultWorkers, type SeedOptions, type SeedResult, seedDatabase } from "./seed-database";
export type { SeededMember, SeededShop } from "./tenant";
