/*
 * Runs the shared own-database check under mark "a", beside a second test file.
 */
import { provesOwnDatabase } from "./own-database";

provesOwnDatabase("a");
