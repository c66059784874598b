import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isUserIdEmail } from "@kovira/shared";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Where the service's e-mails go. */
export interface Mailbox {
  send(message: MailMessage): Promise<void>;
}

// Header values come from stored addresses; a line break would start a header of its own.
const oneLine = (value: string) => value.replace(/[\r\n]+/g, " ");

/**
 * E-mails written as files to `folder`, one file per message, readable only by this user.
 * User ID logins have no mailbox, so nothing is written for them.
 */
export function folderMailbox(folder: string, now: () => Date = () => new Date()): Mailbox {
  // Keeps names in writing order within one time stamp.
  let written = 0;
  return {
    async send({ to, subject, text }) {
      if (isUserIdEmail(to)) return;
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const date = now();
      written += 1;
      const stamp = date.toISOString().replace(/[:.]/g, "-");
      const name = `${stamp}-${String(written).padStart(6, "0")}-${randomBytes(4).toString("hex")}.eml`;
      const content = [
        `Date: ${date.toUTCString()}`,
        `To: ${oneLine(to)}`,
        `Subject: ${oneLine(subject)}`,
        "Content-Type: text/plain; charset=utf-8",
        "",
        text,
        "",
      ].join("\r\n");
      await writeFile(join(folder, name), content, { mode: 0o600, flag: "wx" });
    },
  };
}
