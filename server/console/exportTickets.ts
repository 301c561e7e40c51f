/**
 * A download started from the console is a plain link the browser saves to disk as it arrives, and a
 * link carries no bearer token. So the console first asks for a ticket: one use, a minute to live,
 * bound to the supervisor who asked, the session they asked in (its stored hash, so a sign-out or a
 * reset ends the ticket too) and one export. Only the ticket's hash is kept, in memory.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { ExportRequest } from '../../src/protocol/consoleMessages';

export type { ExportRequest };

export interface TicketHolder {
  uid: string;
  /** The stored hash of the session the ticket was asked for in. */
  sessionHash: string;
}

interface Ticket extends TicketHolder {
  request: ExportRequest;
  expiresAt: number;
}

export const TICKET_LIFETIME_MS = 60_000;
const MAX_OPEN_TICKETS = 1000;

const hash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

export class ExportTickets {
  private readonly open = new Map<string, Ticket>();

  issue(holder: TicketHolder, request: ExportRequest, now = Date.now()): string {
    for (const [key, ticket] of this.open) if (ticket.expiresAt <= now) this.open.delete(key);
    if (this.open.size >= MAX_OPEN_TICKETS) this.open.delete(this.open.keys().next().value as string);
    const ticket = randomBytes(32).toString('base64url');
    this.open.set(hash(ticket), { uid: holder.uid, sessionHash: holder.sessionHash, request, expiresAt: now + TICKET_LIFETIME_MS });
    return ticket;
  }

  /** The ticket's export, once; null for an unknown, used or expired ticket. */
  redeem(ticket: string, now = Date.now()): (TicketHolder & { request: ExportRequest }) | null {
    const key = hash(ticket);
    const found = this.open.get(key);
    this.open.delete(key);
    if (!found || found.expiresAt <= now) return null;
    return { uid: found.uid, sessionHash: found.sessionHash, request: found.request };
  }
}
