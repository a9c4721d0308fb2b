import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/openDatabase';
import { HttpError } from '../http/httpError';
import { inTransactionWithNotices, publishNotice } from '../live/liveNotices';

/** `sessionId`: the refresh family the token was issued to, so that signing out can end live channels. */
export type AccessClaims = { userId: string; tenantId: string; sessionId?: string };

/** Verified claims with the token's expiry, seconds since the epoch. */
export type VerifiedClaims = AccessClaims & { expiresAt: number };

export type TokenSettings = {
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a spent refresh token may still be renewed, for two tabs or two requests that raced. */
  refreshGraceSeconds: number;
};

const ISSUER = 'kelpa-server';
// HS256 JWTs with node:crypto: verifying through WebCrypto cost more than the whole checkout.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const signature = (input: string, secret: string): Buffer => createHmac('sha256', secret).update(input).digest();

export const signAccessToken = async (claims: AccessClaims, settings: TokenSettings): Promise<string> => {
  const now = Math.floor(Date.now() / 1000);
  const payload = Buffer.from(
    JSON.stringify({ sub: claims.userId, tid: claims.tenantId, ...(claims.sessionId ? { sid: claims.sessionId } : {}), iss: ISSUER, iat: now, exp: now + settings.accessTokenTtlSeconds, jti: randomUUID() }),
  ).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${signature(input, settings.jwtSecret).toString('base64url')}`;
};

export const SESSION_EXPIRED = 'Tu sesión expiró. Inicia sesión nuevamente.';

type Payload = { sub?: unknown; tid?: unknown; sid?: unknown; iss?: unknown; exp?: unknown };

export const verifyAccessToken = async (token: string, secret: string): Promise<VerifiedClaims> => {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) throw new HttpError(401, SESSION_EXPIRED);
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(`${parts[0]}.${parts[1]}`, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(401, SESSION_EXPIRED);
  let payload: Payload;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Payload;
  } catch {
    throw new HttpError(401, SESSION_EXPIRED);
  }
  const isValid =
    typeof payload.sub === 'string' && typeof payload.tid === 'string' && payload.iss === ISSUER &&
    typeof payload.exp === 'number' && payload.exp > Date.now() / 1000;
  if (!isValid) throw new HttpError(401, SESSION_EXPIRED);
  return {
    userId: payload.sub as string,
    tenantId: payload.tid as string,
    ...(typeof payload.sid === 'string' ? { sessionId: payload.sid } : {}),
    expiresAt: payload.exp as number,
  };
};

/** Opaque refresh token; only its hash is stored. */
export const issueRefreshToken = async (db: Db, userId: string, familyId: string, settings: TokenSettings): Promise<string> => {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      family_id: familyId,
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: Date.now() + settings.refreshTokenTtlSeconds * 1000,
    })
    .execute();
  return token;
};

const revokeFamily = async (db: Db, familyId: string): Promise<void> => {
  await db.updateTable('refresh_tokens').set({ revoked_at: Date.now() }).where('family_id', '=', familyId).where('revoked_at', 'is', null).execute();
};

/** A family that was revoked (signed out, or a spent token shown again). */
export const isFamilyRevoked = async (db: Db, familyId: string): Promise<boolean> =>
  (await db.selectFrom('refresh_tokens').select('id').where('family_id', '=', familyId).where('revoked_at', 'is not', null).limit(1).executeTakeFirst()) !== undefined;

/** A token shown to another tenant is unknown there: it is neither spent nor revoked. */
const findToken = (db: Db, token: string, tenantId: string) =>
  db
    .selectFrom('refresh_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.family_id', 't.user_id', 't.expires_at', 't.used_at', 't.revoked_at'])
    .where('t.token_hash', '=', hashToken(token))
    .where('u.tenant_id', '=', tenantId);

/**
 * Spends a refresh token and returns the next one of its family. A token spent moments ago
 * (within the grace period) gets another successor: two tabs or two parallel requests renewing
 * with it are the same user. Spent longer ago, or revoked, it means it leaked: the whole family
 * is revoked. The token's row stays locked until the commit, so two refreshes of one token at
 * once are judged one after the other, in any server process.
 */
export const rotateRefreshToken = async (
  db: Db,
  token: string,
  tenantId: string,
  settings: TokenSettings,
): Promise<{ userId: string; familyId: string; refreshToken: string }> => {
  type Renewed = { userId: string; familyId: string; refreshToken: string };
  // The transaction returns instead of throwing on reuse, so that the family's revocation commits.
  const outcome = await inTransactionWithNotices(db, async (trx, announce): Promise<Renewed | null> => {
    const row = await findToken(trx, token, tenantId).forUpdate('t').executeTakeFirst();
    if (!row) return null;
    const isInGrace = row.used_at !== null && Date.now() - row.used_at < settings.refreshGraceSeconds * 1000;
    if (row.revoked_at !== null || (row.used_at !== null && !isInGrace)) {
      await revokeFamily(trx, row.family_id);
      announce({ kind: 'revoked', familyId: row.family_id });
      return null;
    }
    if (row.expires_at <= Date.now()) return null;
    // The first spend starts the grace period; a renewal within it must not extend it.
    if (row.used_at === null) await trx.updateTable('refresh_tokens').set({ used_at: Date.now() }).where('id', '=', row.id).execute();
    return { userId: row.user_id, familyId: row.family_id, refreshToken: await issueRefreshToken(trx, row.user_id, row.family_id, settings) };
  });
  if (!outcome) throw new HttpError(401, SESSION_EXPIRED);
  return outcome;
};

/** Sign-out: the family of the given token stops working. Unknown tokens are ignored. */
export const revokeRefreshToken = async (db: Db, token: string, tenantId: string): Promise<void> => {
  const row = await findToken(db, token, tenantId).executeTakeFirst();
  if (!row) return;
  await revokeFamily(db, row.family_id);
  // Live channels of the session close at once, in every server process.
  await publishNotice(db, { kind: 'revoked', familyId: row.family_id });
};
