/*
 * Serves login, registration, the caller's own profile, token refresh and logout. Request bodies
 * are validated before a limiter, the database or a token function sees them, and the user queries
 * here are bound to request.tenant. Login and registration both end in buildSession, which opens a
 * new token family; refresh continues that family, and logout passes the refresh token on for
 * revocation. The attempt limiters are created once, while the routes are being registered, so all
 * requests share their counts.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../http/httpError';
import { bodyObject, validateBody } from '../http/validateBody';
import { hashPassword, verifyPassword } from '../domain/passwordHash';
import { issueRefreshToken, revokeRefreshToken, rotateRefreshToken, signAccessToken } from '../domain/authTokens';
import { requireCaller, type ServerContext } from '../http/requestContext';
import { toUser, type UserRow } from '../http/serverRecords';
import { isUniqueViolation } from '../store/openDatabase';
import { createAttemptLimiter } from '../http/attemptLimiter';

/**
 * Each domain label has at most 63 characters (1 + 61 + 1) and cannot start or end with a hyphen.
 * The dotted part may repeat zero times, so "ana@localhost" passes. The anchors leave no room for
 * surrounding spaces.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const emailField = z
  .string({ error: 'Ingresa tu correo electrónico' })
  .min(1, 'Ingresa tu correo electrónico')
  .max(254, 'Ingresa un correo válido')
  .regex(EMAIL_PATTERN, 'Ingresa un correo válido');

/**
 * The password needs just one character here: the minimum of 8 belongs to registration, and a
 * shorter attempt simply fails as wrong credentials. The 200 limit bounds the text that gets
 * hashed.
 */
const loginSchema = bodyObject({
  email: emailField,
  password: z.string({ error: 'Ingresa tu contraseña' }).min(1, 'Ingresa tu contraseña').max(200, 'La contraseña es demasiado larga'),
});

/**
 * An empty password breaks both min rules, and the first one supplies the friendlier message. A
 * name of three spaces passes min(2), so the refine has to catch it; the name itself is kept
 * untrimmed. A missing role becomes "customer".
 */
const registerSchema = bodyObject({
  email: emailField,
  password: z
    .string({ error: 'Ingresa una contraseña' })
    .min(1, 'Ingresa una contraseña')
    .min(8, 'La contraseña debe tener al menos 8 caracteres')
    .max(200, 'La contraseña es demasiado larga'),
  fullName: z
    .string({ error: 'Ingresa tu nombre completo' })
    .min(1, 'Ingresa tu nombre completo')
    .min(2, 'Ingresa al menos 2 caracteres')
    .max(120, 'El nombre no puede superar 120 caracteres')
    .refine((name) => name.trim().length > 0, 'Ingresa tu nombre completo'),
  role: z.enum(['customer', 'merchant'], { error: 'El rol debe ser "customer" o "merchant".' }).default('customer'),
  tenantSlug: z.string({ error: 'La plataforma no es válida.' }).optional(),
});

const refreshSchema = bodyObject({
  refreshToken: z.string({ error: 'Falta el token de renovación.' }).min(1, 'Falta el token de renovación.').max(200, 'El token de renovación no es válido.'),
});

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos.';

/** Compared case-insensitively; stored as typed. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

/**
 * Without a familyId a new family starts. The same id goes into the access token as sessionId and
 * into the refresh token, which ties the two together. The access token is signed first, so a
 * signing failure leaves no refresh token issued.
 */
export const buildSession = async (ctx: ServerContext, user: UserRow, familyId = randomUUID()) => ({
  accessToken: await signAccessToken({ userId: user.id, tenantId: user.tenant_id, sessionId: familyId }, ctx.config),
  refreshToken: await issueRefreshToken(ctx.db, user.id, familyId, ctx.config),
  tokenType: 'Bearer',
  expiresIn: ctx.config.accessTokenTtlSeconds,
  user: toUser(user),
});

const TOO_MANY_FAILURES = (wait: string) => `Demasiados intentos fallidos de inicio de sesión. Intenta nuevamente en ${wait}.`;
const TOO_MANY_REGISTRATIONS = (wait: string) => `Demasiados registros desde esta conexión. Intenta nuevamente en ${wait}.`;

export const registerAuthRoutes = (app: FastifyInstance, ctx: ServerContext): void => {
  const { db, config } = ctx;
  const loginWindow = { windowSeconds: config.loginWindowSeconds, message: TOO_MANY_FAILURES };
  const failuresByAddress = createAttemptLimiter(app, { ...loginWindow, name: 'login-address', max: config.loginMaxFailuresPerAddress });
  // Known or not, an address is counted the same, so the refusals tell nothing of which accounts exist.
  const failuresByAccount = createAttemptLimiter(app, {
    ...loginWindow,
    name: 'login-account',
    max: config.loginMaxFailures,
    key: (request) => `${request.tenant.id}|${emailKey((request.body as { email: string }).email)}`,
  });
  const registrationsByAddress = createAttemptLimiter(app, {
    name: 'register-address',
    max: config.registerMaxPerAddress,
    windowSeconds: config.registerWindowSeconds,
    message: TOO_MANY_REGISTRATIONS,
  });

  app.post('/auth/login', async (request) => {
    const body = validateBody(loginSchema, request.body);
    // The attempt is charged before the password is checked and returned after success, so
    // parallel guesses cannot all slip in before the first one is counted.
    await failuresByAddress.take(request);
    try {
      await failuresByAccount.take(request);
    } catch (refusal) {
      // No password was tried: the address keeps its allowance.
      await failuresByAddress.giveBack(request);
      throw refusal;
    }
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('tenant_id', '=', request.tenant.id)
      .where('email_key', '=', emailKey(body.email))
      .executeTakeFirst();
    // An unknown address still costs one hash, so timing does not tell which addresses exist.
    const isValid = user
      ? await verifyPassword(body.password, user.password_hash)
      : (await hashPassword(body.password), false);
    // Throwing here leaves both charges in place, which is how a failure is counted. Both causes
    // give the same status and text.
    if (!user || !isValid) throw new HttpError(401, WRONG_CREDENTIALS);
    await Promise.all([failuresByAddress.giveBack(request), failuresByAccount.giveBack(request)]);
    return buildSession(ctx, user);
  });

  app.post('/auth/register', async (request, reply) => {
    const body = validateBody(registerSchema, request.body);
    await registrationsByAddress.take(request);
    // The body may repeat the tenant but cannot choose it: the row below takes its tenant from the
    // request. This check comes after take, so a mismatch also uses up a registration.
    if (body.tenantSlug !== undefined && body.tenantSlug !== request.tenant.slug) {
      throw new HttpError(400, 'La plataforma del registro no coincide con x-tenant-slug.');
    }
    const key = emailKey(body.email);
    // Hashing is slow by design, so it is done before the transaction opens rather than while one
    // is held.
    const passwordHash = await hashPassword(body.password);
    // The row is built in full here because the answer is made from it later, without reading the
    // user back. Roles are stored as JSON text, for example ["customer"].
    const user: UserRow = {
      id: randomUUID(),
      tenant_id: request.tenant.id,
      email: body.email,
      full_name: body.fullName,
      password_hash: passwordHash,
      roles: JSON.stringify([body.role]),
      created_at: new Date().toISOString(),
    };
    try {
      // User and wallet are committed together or not at all, so a failed wallet insert leaves no
      // account without one.
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values({ ...user, email_key: key }).execute();
        await trx.insertInto('wallets').values({ user_id: user.id, balance_cents: 0 }).execute();
      });
    } catch (error) {
      // The unique index decides, also between two registrations of one e-mail at the same moment.
      if (isUniqueViolation(error)) throw new HttpError(409, 'Ya existe una cuenta con ese correo.');
      throw error;
    }
    reply.code(201);
    return buildSession(ctx, user);
  });

  app.get('/auth/me', async (request) => toUser((await requireCaller(ctx, request)).user));

  app.post('/auth/refresh', async (request) => {
    const body = validateBody(refreshSchema, request.body);
    // Rotation already yields the next refresh token, so buildSession is not used here: it would
    // issue another. The familyId is carried over, so sessionId stays the same across renewals.
    const { userId, familyId, refreshToken } = await rotateRefreshToken(db, body.refreshToken, request.tenant.id, ctx.config);
    // The row is read again so that the answer shows the user's current data; a user who no longer
    // exists in this tenant gets a 401.
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).where('tenant_id', '=', request.tenant.id).executeTakeFirst();
    if (!user) throw new HttpError(401, 'Tu sesión expiró. Inicia sesión nuevamente.');
    return {
      accessToken: await signAccessToken({ userId: user.id, tenantId: user.tenant_id, sessionId: familyId }, ctx.config),
      refreshToken,
      tokenType: 'Bearer',
      expiresIn: ctx.config.accessTokenTtlSeconds,
      user: toUser(user),
    };
  });

  // No access token is asked for: the refresh token in the body is enough, so a client whose
  // access token has expired can still log out.
  app.post('/auth/logout', async (request, reply) => {
    const body = validateBody(refreshSchema, request.body);
    await revokeRefreshToken(db, body.refreshToken, request.tenant.id);
    reply.code(204);
    return null;
  });
};
