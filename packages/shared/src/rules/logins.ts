/** Domain of the internal e-mail of a User ID login; stored addresses end in it, so it never changes. */
export const USER_DOMAIN = "kovira-users.invalid";

const USER_ID_ENDING = `.${USER_DOMAIN}`;

/** The internal address the identity service knows a User ID login by. */
export function userIdToEmail(username: string, tenantSlug: string): string {
  return `${username}@${tenantSlug}${USER_ID_ENDING}`;
}

export function isUserIdEmail(email: string): boolean {
  return email.endsWith(USER_ID_ENDING);
}

/** The User ID form (name@slug) of an internal address; any other address unchanged. */
export function displayLogin(email: string): string {
  return isUserIdEmail(email) ? email.slice(0, -USER_ID_ENDING.length) : email;
}

const TYPED_USER_ID = /^([^@\s]+)@([a-z0-9-]+)$/;

/** What a user types at sign-in, as the e-mail to sign in with. */
export function loginToEmail(typed: string): string {
  const trimmed = typed.trim();
  const userId = TYPED_USER_ID.exec(trimmed.toLowerCase());
  return userId ? userIdToEmail(userId[1] ?? "", userId[2] ?? "") : trimmed;
}
