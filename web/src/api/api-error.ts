export interface ApiIssue {
  path: (string | number)[];
  message: string;
}

/** A failed API request: the message as the API worded it, the status and any issues. */
export class ApiError extends Error {
  readonly status: number;
  readonly issues: ApiIssue[] | undefined;

  constructor(message: string, status: number, issues?: ApiIssue[]) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.issues = issues;
  }
}
