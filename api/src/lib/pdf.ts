/** A PDF's file name: each run of characters other than ASCII letters, digits, "_", "." and "-" becomes one "-". */
export function pdfFileName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9_.-]+/g, "-")}.pdf`;
}

/** Headers of a PDF answer shown in the browser under the cleaned name. */
export function pdfHeaders(name: string) {
  return {
    "content-type": "application/pdf",
    "content-disposition": `inline; filename="${pdfFileName(name)}"`,
  };
}
