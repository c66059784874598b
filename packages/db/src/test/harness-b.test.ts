/*
 * Runs the same own-database check under its own mark, "b".
 */
import { provesOwnDatabase } from "./own-database";

provesOwnDatabase("b");
