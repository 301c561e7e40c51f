/**
 * Whose share of the server's connections a connection takes: the signed-in account's once a
 * request on it has shown a valid session, its client address's until then. A field office's
 * router, or a mobile carrier's shared address, puts a whole team behind one address; counted by
 * address alone, their tablets cut each other off. A client without a session still holds no more
 * than its address's share, so a stranger cannot take the sockets the surveyors need.
 *
 * A connection that comes when its address's share is full is kept, briefly, until its first
 * request head says whose it is; past a ceiling of such waiting connections, or when no head comes
 * in time, it is cut, since there is nothing to answer.
 */
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Connections one client address may hold that have not shown a valid session. */
  perAddress: number;
  /** Connections one signed-in account may hold. */
  perUser: number;
  /** Connections past an address's share that may wait for their first request head. */
  waitingPerAddress: number;
  /** How long such a connection may take to send its first request head. */
  firstHeadMs: number;
}

interface Held {
  address: string;
  /** The share it counts against, or null while it waits for its first head. */
  holder: string | null;
  firstHead?: NodeJS.Timeout;
}

const addressShare = (address: string) => `address ${address}`;
const userShare = (uid: string) => `user ${uid}`;
const connectionKey = (socket: Socket) => `${socket.remoteAddress} ${socket.remotePort}`;
const isUserShare = (holder: string | null) => holder?.startsWith('user ') ?? false;

export class ConnectionShares {
  private readonly counts = new Map<string, number>();
  private readonly waiting = new Map<string, number>();
  /** By the client's address and port: over HTTPS, requests come on the TLS socket laid over the one accepted. */
  private readonly held = new Map<string, Held>();

  constructor(private readonly caps: ConnectionCaps) {}

  /** A new connection from `address`: counted against it, left to wait for its first head, or cut. */
  accept(socket: Socket, address: string): void {
    const share = addressShare(address);
    const held: Held = { address, holder: null };
    if (this.count(share) < this.caps.perAddress) {
      held.holder = share;
      this.add(this.counts, share, 1);
    } else if ((this.waiting.get(address) ?? 0) < this.caps.waitingPerAddress) {
      this.add(this.waiting, address, 1);
      held.firstHead = setTimeout(() => socket.destroy(), this.caps.firstHeadMs);
      held.firstHead.unref();
    } else {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    this.held.set(key, held);
    socket.once('close', () => this.release(key, held));
  }

  /**
   * A request head arrived on `socket`, with a valid session of `uid` or none. The connection then
   * counts against that account (and stays with it once it has shown one); without a session it
   * counts against its address. False when that share is full: the request is to be turned away.
   */
  admit(socket: Socket, uid: string | null): boolean {
    const held = this.held.get(connectionKey(socket));
    if (!held) return true;
    if (held.firstHead) {
      clearTimeout(held.firstHead);
      held.firstHead = undefined;
    }
    const target = uid ? userShare(uid) : isUserShare(held.holder) ? (held.holder as string) : addressShare(held.address);
    if (held.holder === target) return true;
    const cap = isUserShare(target) ? this.caps.perUser : this.caps.perAddress;
    if (this.count(target) >= cap) return false;
    this.leave(held);
    held.holder = target;
    this.add(this.counts, target, 1);
    return true;
  }

  private release(key: string, held: Held): void {
    // The same address and port may already be a newer connection's, accepted before this one's close.
    if (this.held.get(key) === held) this.held.delete(key);
    if (held.firstHead) clearTimeout(held.firstHead);
    this.leave(held);
  }

  private leave(held: Held): void {
    if (held.holder) this.add(this.counts, held.holder, -1);
    else this.add(this.waiting, held.address, -1);
  }

  private count(share: string): number {
    return this.counts.get(share) ?? 0;
  }

  private add(map: Map<string, number>, key: string, delta: number): void {
    const value = (map.get(key) ?? 0) + delta;
    if (value > 0) map.set(key, value);
    else map.delete(key);
  }
}
