/*
 * Keeps a stored balance for a user in step with a ledger of movements. A movement first shifts
 * the balance, opening the wallet at a first credit, and then adds its ledger row, so a refused
 * debit throws before any row is written. The two writes are separate statements, so they hold
 * together only if the caller's transaction rolls back when the second one fails. The balance is
 * read from the wallet row, not summed from the ledger.
 */
import type { Db } from './openDatabase';
import { timeOrderedId } from './openDatabase';
import { HttpError } from './httpError';
import { cachedStatement } from './cachedStatement';

export type MovementReason = 'sandbox_topup' | 'order_payment' | 'order_refund' | 'local_demo';

export type MovementRow = {
  id: string;
  user_id: string;
  entry_type: 'credit' | 'debit';
  reason: string;
  amount_cents: number;
  order_id: string | null;
  idempotency_key: string | null;
  created_at: string;
};

export const INSUFFICIENT_BALANCE = 'Saldo insuficiente en tu billetera Kelpa. Recarga e intenta nuevamente.';

/**
 * The order id is left out altogether when null, and the user id and idempotency key are not
 * passed on.
 */
export const toMovement = (row: MovementRow) => ({
  id: row.id,
  entryType: row.entry_type,
  reason: row.reason,
  amountCents: row.amount_cents,
  ...(row.order_id ? { orderId: row.order_id } : {}),
  createdAt: row.created_at,
});

/**
 * A user without a wallet row reads as 0 instead of failing.
 */
export const walletBalance = (db: Db, userId: string): number => {
  const row = cachedStatement(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as
    | { balance_cents: number }
    | undefined;
  return row?.balance_cents ?? 0;
};

type Movement = {
  userId: string;
  entryType: 'credit' | 'debit';
  reason: MovementReason;
  amountCents: number;
  orderId?: string;
  idempotencyKey?: string;
  /** Defaults to now; demo history is written with past times. */
  createdAt?: string;
};

/** Must run inside the caller's transaction: the balance and its movement change together. */
export const recordMovement = (db: Db, movement: Movement): MovementRow => {
  const delta = movement.entryType === 'credit' ? movement.amountCents : -movement.amountCents;
  // The limit is tested inside the UPDATE itself: with 500 stored, a debit of 600 gives 500 - 600
  // = -100, so no row matches and nothing changes. That is why delta is bound twice.
  const updated = cachedStatement(
    db,
    'UPDATE wallets SET balance_cents = balance_cents + ? WHERE user_id = ? AND balance_cents + ? >= 0',
  ).run(delta, movement.userId, delta);
  // No changed row means too little money or no wallet. The lookup tells them apart: a missing
  // wallet is opened by a credit, with delta as its first balance, while a debit gets the 402.
  if (updated.changes !== 1) {
    const hasWallet = cachedStatement(db, 'SELECT 1 FROM wallets WHERE user_id = ?').get(movement.userId);
    if (hasWallet || delta < 0) throw new HttpError(402, INSUFFICIENT_BALANCE);
    cachedStatement(db, 'INSERT INTO wallets (user_id, balance_cents) VALUES (?, ?)').run(movement.userId, delta);
  }
  const row: MovementRow = {
    id: timeOrderedId(),
    user_id: movement.userId,
    entry_type: movement.entryType,
    reason: movement.reason,
    amount_cents: movement.amountCents,
    order_id: movement.orderId ?? null,
    idempotency_key: movement.idempotencyKey ?? null,
    created_at: movement.createdAt ?? new Date().toISOString(),
  };
  cachedStatement(
    db,
    'INSERT INTO wallet_movements (id, user_id, entry_type, reason, amount_cents, order_id, idempotency_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(row.id, row.user_id, row.entry_type, row.reason, row.amount_cents, row.order_id, row.idempotency_key, row.created_at);
  return row;
};
