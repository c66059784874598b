/*
 * Checks the wording of the shared statement message and its PDF file name.
 */
import { expect, test } from "vitest";
import { statementFileName, statementShareMessage } from "./statement-share";

test.each([
  [123456, "Balance due ₹1,234.56."],
  [-50000, "₹500.00 paid in advance."],
  [0, "Nothing due, thank you."],
])("a closing of %d paise reads %s", (closing, ending) => {
  expect(statementShareMessage("Zen Traders", "Ram Stores", closing)).toBe(
    `Zen Traders: statement for Ram Stores. ${ending}`,
  );
});

// Two spaces, or " & ", collapse into one dash, and a final "." becomes a dash too.
test.each([
  ["A/B Stores", "statement-A-B-Stores.pdf"],
  ["Sri  Devi & Co.", "statement-Sri-Devi-Co-.pdf"],
  ["plain_name", "statement-plain_name.pdf"],
])("%s saves as %s", (name, file) => {
  expect(statementFileName(name)).toBe(file);
});
