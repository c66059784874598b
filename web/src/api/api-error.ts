import type { ValidationIssue } from "@kovira/shared";

/** A failed API request: the message as the API worded it, the status and any issues. */
export class ApiError extends Error {
  readonly status: number;
  readonly issues: ValidationIssue[] | undefined;

  constructor(message: string, status: number, issues?: ValidationIssue[]) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.issues = issues;
  }
}
