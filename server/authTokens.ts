/*
 * Issues and checks the two credentials of a session: a signed JWT that carries its claims, and a
 * random refresh token kept as a row in refresh_tokens. The JWT is verified by signature, issuer
 * and expiry without reading the database, so revoking a refresh family does not cut short an
 * access token already handed out. Refresh rows are tied together by family_id: rotation marks one
 * row used and inserts its successor in the same family. Failed verification and failed rotation
 * both end in the same 401 text.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './openDatabase';
import { HttpError } from './httpError';

export type AccessClaims = { userId: string; tenantId: string };

export type TokenSettings = {
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
};

const ISSUER = 'kelpa-server';

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const keyFor = (secret: string): Uint8Array => new TextEncoder().encode(secret);

export const signAccessToken = (claims: AccessClaims, settings: TokenSettings): Promise<string> =>
  new SignJWT({ tid: claims.tenantId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setJti(randomUUID())
    .setExpirationTime(`${settings.accessTokenTtlSeconds}s`)
    .sign(keyFor(settings.jwtSecret));

export const SESSION_EXPIRED = 'Tu sesión expiró. Inicia sesión nuevamente.';

export const verifyAccessToken = async (token: string, secret: string): Promise<AccessClaims> => {
  try {
    const { payload } = await jwtVerify(token, keyFor(secret), { issuer: ISSUER, algorithms: ['HS256'] });
    // jose leaves these claims untyped or optional, so both are checked here. The bare Error falls
    // into the catch below and comes out as the ordinary 401.
    if (typeof payload.sub !== 'string' || typeof payload.tid !== 'string') throw new Error('claims');
    return { userId: payload.sub, tenantId: payload.tid };
  } catch {
    throw new HttpError(401, SESSION_EXPIRED);
  }
};

/** Opaque refresh token; only its hash is stored. */
export const issueRefreshToken = (db: Db, userId: string, familyId: string, settings: TokenSettings): string => {
  const token = randomBytes(32).toString('base64url');
  // expires_at is in epoch milliseconds, hence the factor: a TTL of 3600 seconds adds 3,600,000.
  // rotateRefreshToken compares it with Date.now() in the same unit.
  db.prepare('INSERT INTO refresh_tokens (id, family_id, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    randomUUID(),
    familyId,
    userId,
    hashToken(token),
    Date.now() + settings.refreshTokenTtlSeconds * 1000,
  );
  return token;
};

type RefreshRow = { id: string; family_id: string; user_id: string; expires_at: number; used_at: number | null; revoked_at: number | null };

const revokeFamily = (db: Db, familyId: string): void => {
  // The IS NULL condition keeps the time of the first revocation when a family is revoked again.
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(Date.now(), familyId);
};

/**
 * Spends a refresh token and returns the next one of its family. A token that was already
 * spent or revoked means it leaked: the whole family is revoked.
 */
export const rotateRefreshToken = (db: Db, token: string, settings: TokenSettings): { userId: string; refreshToken: string } => {
  // The transaction returns instead of throwing on reuse, so that the family's revocation commits.
  const outcome = db.transaction((): { userId: string; refreshToken: string } | null => {
    const row = db
      .prepare('SELECT id, family_id, user_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as RefreshRow | undefined;
    if (!row) return null;
    // This test comes before the expiry test, so replaying a spent token still revokes its family
    // after that token has expired.
    if (row.used_at !== null || row.revoked_at !== null) {
      revokeFamily(db, row.family_id);
      return null;
    }
    if (row.expires_at <= Date.now()) return null;
    // Marking the row and inserting the successor share the transaction: if the insert throws,
    // used_at rolls back and the client can present the same token again.
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(Date.now(), row.id);
    return { userId: row.user_id, refreshToken: issueRefreshToken(db, row.user_id, row.family_id, settings) };
  })();
  if (!outcome) throw new HttpError(401, SESSION_EXPIRED);
  return outcome;
};

/** Sign-out: the family of the given token stops working. Unknown tokens are ignored. */
export const revokeRefreshToken = (db: Db, token: string): void => {
  const row = db.prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { family_id: string }
    | undefined;
  if (row) revokeFamily(db, row.family_id);
};
