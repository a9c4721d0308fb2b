import type { Db } from '../store/openDatabase';
import { timeOrderedId } from '../store/openDatabase';
import { HttpError } from '../http/httpError';
import { preparedQuery } from '../store/preparedQuery';
import type { WalletMovementTable } from '../store/databaseSchema';

export type MovementReason = 'sandbox_topup' | 'order_payment' | 'order_refund' | 'local_demo';

export type MovementRow = Omit<WalletMovementTable, 'rowid'>;

export const INSUFFICIENT_BALANCE = 'Saldo insuficiente en tu billetera Kelpa. Recarga e intenta nuevamente.';

/**
 * Largest balance a top-up may reach: $10,000,000,000.00. Far below 2^53, so every amount and sum
 * stays an exact number in JavaScript on both engines (refunds give back what was paid and may
 * pass it by that much).
 */
export const WALLET_MAX_CENTS = 1_000_000_000_000;

export const BALANCE_LIMIT = 'Esta recarga superaría el saldo máximo de la billetera ($10.000.000.000,00).';

/** The columns a movement's answer shows: the list reads these alone. */
export const MOVEMENT_COLUMNS = ['id', 'entry_type', 'reason', 'amount_cents', 'order_id', 'created_at'] as const;

export const toMovement = (row: Pick<MovementRow, (typeof MOVEMENT_COLUMNS)[number]>) => ({
  id: row.id,
  entryType: row.entry_type,
  reason: row.reason,
  amountCents: row.amount_cents,
  ...(row.order_id ? { orderId: row.order_id } : {}),
  createdAt: row.created_at,
});

export const walletBalance = async (db: Db, userId: string): Promise<number> => {
  const row = await db.selectFrom('wallets').select('balance_cents').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance_cents ?? 0;
};

/**
 * Holds the customer's wallet until the transaction ends, before anything is read: a top-up
 * sent twice with one key waits for the first one, in any server process, and then finds it.
 */
export const lockWallet = async (db: Db, userId: string): Promise<void> => {
  await db.selectFrom('wallets').select('user_id').where('user_id', '=', userId).forUpdate().executeTakeFirst();
};

// Every payment, refund and top-up runs these: compiled once (see preparedQuery).
// The condition is checked against the row as it is when the update runs, so it cannot go negative.
const changeBalance = preparedQuery((db, args: { userId: string; delta: number }) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', args.delta) }))
    .where('user_id', '=', args.userId)
    .where((eb) => eb(eb('balance_cents', '+', args.delta), '>=', 0)));

export const insertMovement = preparedQuery((db, row: MovementRow) => db.insertInto('wallet_movements').values(row));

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

/**
 * Changes the balance by a movement, refusing a debit it cannot cover; the movement's row is
 * left to the caller, which writes it in the same transaction (`recordMovement`, or with other
 * rows in one statement).
 */
export const applyToBalance = async (db: Db, movement: Movement): Promise<MovementRow> => {
  const delta = movement.entryType === 'credit' ? movement.amountCents : -movement.amountCents;
  const updated = await changeBalance(db, { userId: movement.userId, delta });
  if (Number(updated.numAffectedRows) !== 1) {
    const hasWallet = await db.selectFrom('wallets').select('user_id').where('user_id', '=', movement.userId).executeTakeFirst();
    if (hasWallet || delta < 0) throw new HttpError(402, INSUFFICIENT_BALANCE);
    await db.insertInto('wallets').values({ user_id: movement.userId, balance_cents: delta }).execute();
  }
  return {
    id: timeOrderedId(),
    user_id: movement.userId,
    entry_type: movement.entryType,
    reason: movement.reason,
    amount_cents: movement.amountCents,
    order_id: movement.orderId ?? null,
    idempotency_key: movement.idempotencyKey ?? null,
    created_at: movement.createdAt ?? new Date().toISOString(),
  };
};

/** Must run inside the caller's transaction: the balance and its movement change together. */
export const recordMovement = async (db: Db, movement: Movement): Promise<MovementRow> => {
  const row = await applyToBalance(db, movement);
  await insertMovement(db, row);
  return row;
};
