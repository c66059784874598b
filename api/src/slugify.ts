const SLUG_LENGTH = 40;

/** The slug of a tenant name: lower-case letters and digits in groups joined by single dashes. */
export function slugify(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, SLUG_LENGTH)
    .replace(/-+$/, "");
  return slug || "tenant";
}
