/*
 * Lets a customer read the wallet's balance and newest movements, and credit it with a sandbox
 * top-up. Reads go straight to the ledger helpers. A top-up runs in one transaction that locks the
 * wallet, looks for the key, checks the limit and records the movement, in that order, so that a
 * retried or simultaneous request cannot credit twice or pass the limit.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../http/httpError';
import { requireCaller, type ServerContext } from '../http/requestContext';
import { bodyObject, validateBody } from '../http/validateBody';
import { inTransaction, type Db } from '../store/openDatabase';
import { BALANCE_LIMIT, lockWallet, MOVEMENT_COLUMNS, recordMovement, toMovement, WALLET_MAX_CENTS, walletBalance } from '../domain/walletLedger';

/**
 * The largest single top-up, itself included: 1,000,000 is accepted and 1,000,001 refused. The
 * balance has a separate limit, checked in the route.
 */
export const TOPUP_MAX_CENTS = 1_000_000;
const AMOUNT = `La recarga debe ser un número entero de centavos entre 1 y ${TOPUP_MAX_CENTS}.`;

/**
 * Each way an amount can be wrong, be it missing, fractional, too small or too large, gives the
 * same message.
 */
const topUpSchema = bodyObject({
  amountCents: z.number({ error: AMOUNT }).int(AMOUNT).min(1, AMOUNT).max(TOPUP_MAX_CENTS, AMOUNT),
  idempotencyKey: z
    .string({ error: 'Falta la clave de idempotencia de la recarga.' })
    .min(8, 'La clave de idempotencia debe tener entre 8 y 200 caracteres.')
    .max(200, 'La clave de idempotencia debe tener entre 8 y 200 caracteres.'),
});

const MOVEMENTS_LIMIT = 200;

/** The newest movements of a wallet, served by an index (see the plans' test). */
export const movementsQuery = (db: Db, userId: string) =>
  db.selectFrom('wallet_movements').select(MOVEMENT_COLUMNS).where('user_id', '=', userId).orderBy('rowid', 'desc').limit(MOVEMENTS_LIMIT);

export const registerWalletRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  app.get('/wallet/balance', async (request) => {
    const caller = await requireCaller(ctx, request, 'customer');
    return { balanceCents: await walletBalance(db, caller.user.id), currency: caller.tenant.currency };
  });

  app.get('/wallet/movements', async (request) => {
    const caller = await requireCaller(ctx, request, 'customer');
    const rows = await movementsQuery(db, caller.user.id).execute();
    return rows.map(toMovement);
  });

  // A test top-up, repeatable with the same key without crediting twice.
  app.post('/wallet/sandbox/topup', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'customer');
    const body = validateBody(topUpSchema, request.body);
    // The wallet's lock makes a repeated key wait for the first top-up, then find it.
    const result = await inTransaction(db, async (trx) => {
      // Has to come before the lookup: without the lock, two requests with one key could both find
      // nothing and both credit.
      await lockWallet(trx, caller.user.id);
      // The key is looked up per customer, so two customers may use the same one independently.
      const existing = await trx
        .selectFrom('wallet_movements')
        .selectAll()
        .where('user_id', '=', caller.user.id)
        .where('idempotency_key', '=', body.idempotencyKey)
        .executeTakeFirst();
      if (existing) {
        // A key stands for one top-up of one amount. Reusing it with another amount, or one held
        // by another kind of movement, is refused rather than answered as a repeat.
        if (existing.reason !== 'sandbox_topup' || existing.amount_cents !== body.amountCents) {
          throw new HttpError(422, 'Esta clave de recarga ya se usó con otro monto.');
        }
        // Returns the first movement but the balance as it is now, which may differ from the one
        // first answered if the wallet has moved since.
        return { movement: existing, isReplay: true, balanceCents: await walletBalance(trx, caller.user.id) };
      }
      // Under the wallet's lock, so two top-ups at once cannot both pass the limit.
      if ((await walletBalance(trx, caller.user.id)) + body.amountCents > WALLET_MAX_CENTS) throw new HttpError(422, BALANCE_LIMIT);
      const movement = await recordMovement(trx, {
        userId: caller.user.id,
        entryType: 'credit',
        reason: 'sandbox_topup',
        amountCents: body.amountCents,
        idempotencyKey: body.idempotencyKey,
      });
      // Read in the same transaction after the movement is recorded, so the new credit is
      // included.
      return { movement, isReplay: false, balanceCents: await walletBalance(trx, caller.user.id) };
    });
    // Sending 5,000 cents twice with one key answers 201 and then 200, with the same movement both
    // times.
    reply.code(result.isReplay ? 200 : 201);
    return { balanceCents: result.balanceCents, movement: toMovement(result.movement) };
  });
};
