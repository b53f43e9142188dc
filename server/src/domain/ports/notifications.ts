/**
 * Phones and their notifications: a queue written in the same step as the change it reports
 * and drained after it is committed.
 */

/**
 * What a notification tells, recorded in the same step as the change it reports; the texts are
 * written only when it is sent.
 */
export type PushEvent =
  | { tipo: 'pedido'; pedidoId: number; totalCentavos: number }
  | { tipo: 'venda'; pedidoId: number; produtoId: number; nome: string; quantidade: number }
  | { tipo: 'anuncio'; produtoId: number; nome: string };

/** A notification to one user, to go to every phone token that user holds. */
export interface PushFor {
  userId: number;
  event: PushEvent;
}

/** One notification to one phone, taken from the queue to be sent. */
export interface QueuedPush {
  id: number;
  token: string;
  event: PushEvent;
  /** Attempts so far, this one included. */
  attempts: number;
  createdAt: number;
}

export interface DeviceRecord {
  usuarioId: string;
  /** A hash of the address it came from: anyone may send these, so each address keeps a few. */
  addressKey: string;
  deviceName: string;
  deviceModel: string;
  androidId: string;
  pushToken: string;
  ip: string;
  ultimaAtividade: string;
  now: number;
}

export interface Notifications {
  /**
   * Keeps a phone's push token for the signed-in user who sent it, or for nobody (a guest or a
   * signed-out phone); a token belongs to one user at a time. In the same step, a user keeps
   * only the `maxPerOwner` tokens sent most recently, and an address the `maxPerOwner` of
   * nobody's it sent most recently: anyone may send tokens, and nobody fills the table.
   */
  savePushToken(token: {
    token: string;
    plataforma: string;
    userId: number | null;
    /** A hash of the address it came from. */
    addressKey: string;
    maxPerOwner: number;
    now: number;
  }): Promise<void>;
  /**
   * Takes up to `limit` queued notifications that are due and not held by another sender, and
   * holds them until `leaseUntil`, so that several server instances never send the same one
   * twice. Notifications whose token no longer belongs to their user are dropped here.
   */
  claimPushes(now: number, leaseUntil: number, limit: number): Promise<QueuedPush[]>;
  markPushSent(id: number, now: number): Promise<void>;
  /** Puts a notification back in the queue, due again at `dueAt`. */
  retryPush(id: number, dueAt: number, error: string): Promise<void>;
  /** Gives a notification up for good. */
  abandonPush(id: number, now: number, error: string): Promise<void>;
  /** Forgets a token the provider no longer knows, giving up what was queued for it. */
  removePushToken(token: string, now: number): Promise<void>;
  /** Deletes sent and abandoned notifications settled before this time. */
  forgetSettledPushes(before: number): Promise<void>;
  /**
   * Keeps what a phone's registration reports about it, one record per user and phone; in the
   * same step only the `maxPerOwner` most recent records of its user, and of its address.
   */
  saveDevice(device: DeviceRecord, maxPerOwner: number): Promise<void>;
}
