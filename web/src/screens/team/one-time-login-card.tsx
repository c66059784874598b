/*
 * Shows a login and its password in a green card with a copy button for each, and for agents adds
 * a link that opens WhatsApp with the login message filled in. The agent card wraps the general
 * one and passes its link in as children, so both keep one layout. The values arrive as props and
 * stay on screen until the caller reacts to onClose.
 */
import { KeyRound, MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { whatsAppLink } from "../../format/whatsapp";
import { Card } from "../../kit";
import { CloseButton } from "./close-button";
import { CopyButton } from "./copy-button";
import type { AgentLoginShare } from "./login-types";
import { agentLoginShareMessage } from "./texts";

/**
 * A click on the value selects all of it, so it can also be copied by hand, and a long one wraps
 * at any character.
 */
function Secret({ label, value, copyLabel }: { label: string; value: string; copyLabel: string }) {
  return (
    <div className="space-y-1">
      <div className="text-xs text-slate-500">{label}</div>
      <div className="flex flex-wrap items-center gap-2">
        <code className="min-w-0 rounded bg-white px-2 py-1 font-mono text-sm break-all text-slate-900 select-all">
          {value}
        </code>
        <CopyButton text={value} label={copyLabel} />
      </div>
    </div>
  );
}

/** A login and its password, shown once right after the password was set. */
export function OneTimeLoginCard({
  title,
  login,
  password,
  onClose,
  children,
}: {
  title: string;
  login: string;
  password: string;
  onClose: () => void;
  /**
   * Drawn below the two values, inside the same card.
   */
  children?: ReactNode;
}) {
  return (
    <Card
      className="border-green-300 bg-green-50"
      title={
        <span className="inline-flex items-center gap-2">
          <KeyRound className="size-4 text-green-700" aria-hidden />
          {title}
        </span>
      }
      actions={<CloseButton onClick={onClose} />}
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <Secret label="Login" value={login} copyLabel="Copy login" />
        <Secret label="Password" value={password} copyLabel="Copy password" />
      </div>
      {children}
    </Card>
  );
}

/** An agent's one-time card with the link that sends the login to the agent's phone. */
export function AgentLoginCard({
  title,
  share,
  onClose,
}: {
  title: string;
  share: AgentLoginShare;
  onClose: () => void;
}) {
  // Without a phone the link carries the message but no number, so the sender picks the chat in
  // WhatsApp.
  return (
    <OneTimeLoginCard title={title} login={share.login} password={share.password} onClose={onClose}>
      <a
        href={whatsAppLink(agentLoginShareMessage(share), share.phone)}
        target="_blank"
        rel="noopener noreferrer"
        className="mt-3 inline-flex h-10 items-center gap-2 rounded-lg bg-green-600 px-4 text-sm font-medium text-white hover:bg-green-700"
      >
        <MessageCircle className="size-4" aria-hidden />
        Send on WhatsApp
      </a>
    </OneTimeLoginCard>
  );
}
