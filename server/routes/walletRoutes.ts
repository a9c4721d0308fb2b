import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../httpError';
import { requireCaller, type ServerContext } from '../requestContext';
import { bodyObject, validateBody } from '../validateBody';
import { cachedStatement } from '../cachedStatement';
import { recordMovement, toMovement, walletBalance, type MovementRow } from '../walletLedger';

export const TOPUP_MAX_CENTS = 1_000_000;
const AMOUNT = `La recarga debe ser un número entero de centavos entre 1 y ${TOPUP_MAX_CENTS}.`;

const topUpSchema = bodyObject({
  amountCents: z.number({ error: AMOUNT }).int(AMOUNT).min(1, AMOUNT).max(TOPUP_MAX_CENTS, AMOUNT),
  idempotencyKey: z
    .string({ error: 'Falta la clave de idempotencia de la recarga.' })
    .min(8, 'La clave de idempotencia debe tener entre 8 y 200 caracteres.')
    .max(200, 'La clave de idempotencia debe tener entre 8 y 200 caracteres.'),
});

const MOVEMENTS_LIMIT = 200;

export const registerWalletRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db } = ctx;

  app.get('/wallet/balance', async (request) => {
    const caller = await requireCaller(ctx, request, 'customer');
    return { balanceCents: walletBalance(db, caller.user.id), currency: caller.tenant.currency };
  });

  app.get('/wallet/movements', async (request) => {
    const caller = await requireCaller(ctx, request, 'customer');
    const rows = cachedStatement(db, 'SELECT * FROM wallet_movements WHERE user_id = ? ORDER BY rowid DESC LIMIT ?').all(
      caller.user.id,
      MOVEMENTS_LIMIT,
    ) as MovementRow[];
    return rows.map(toMovement);
  });

  // A test top-up, repeatable with the same key without crediting twice.
  app.post('/wallet/sandbox/topup', async (request, reply) => {
    const caller = await requireCaller(ctx, request, 'customer');
    const body = validateBody(topUpSchema, request.body);
    const result = db.transaction(() => {
      const existing = db
        .prepare('SELECT * FROM wallet_movements WHERE user_id = ? AND idempotency_key = ?')
        .get(caller.user.id, body.idempotencyKey) as MovementRow | undefined;
      if (existing) {
        if (existing.reason !== 'sandbox_topup' || existing.amount_cents !== body.amountCents) {
          throw new HttpError(422, 'Esta clave de recarga ya se usó con otro monto.');
        }
        return { movement: existing, isReplay: true };
      }
      const movement = recordMovement(db, {
        userId: caller.user.id,
        entryType: 'credit',
        reason: 'sandbox_topup',
        amountCents: body.amountCents,
        idempotencyKey: body.idempotencyKey,
      });
      return { movement, isReplay: false };
    })();
    reply.code(result.isReplay ? 200 : 201);
    return { balanceCents: walletBalance(db, caller.user.id), movement: toMovement(result.movement) };
  });
};
