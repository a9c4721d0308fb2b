import { apiClient } from './apiClient';
import { finite, idOf, isFields, textOf } from './readFields';

export type WalletMovement = {
  id: string | number;
  entryType: string;
  reason: string;
  amountCents: number;
  createdAt: string;
};

export const BALANCE_UNREADABLE = 'No pudimos leer tu saldo. Intenta de nuevo.';
export const MOVEMENTS_UNREADABLE = 'No pudimos leer tus movimientos. Intenta de nuevo.';

// A movement without an amount is left out rather than shown as $0.00.
function readMovement(value: unknown, index: number): WalletMovement | null {
  if (!isFields(value)) return null;
  const amountCents = finite(value.amountCents);
  if (amountCents === undefined) return null;
  const id = finite(value.id) ?? (idOf(value.id) || `#${index}`);
  return {
    id,
    entryType: textOf(value.entryType),
    reason: textOf(value.reason),
    amountCents: Math.round(amountCents),
    createdAt: textOf(value.createdAt),
  };
}

/** "topup-", the time in ms, "-" and up to seven random digits and lower-case letters. */
export function topUpKey(now: number = Date.now()): string {
  return `topup-${now}-${Math.random().toString(36).slice(2, 9)}`;
}

/** The wallet calls of the signed-in customer. */
export const walletService = {
  async getBalance(): Promise<number> {
    const answer = await apiClient.get<unknown>('/wallet/balance');
    const balance = isFields(answer) ? finite(answer.balanceCents) : undefined;
    // The checkout compares the balance with the total: an unreadable one must not pass as a number.
    if (balance === undefined) throw new Error(BALANCE_UNREADABLE);
    return Math.round(balance);
  },
  async getMovements(): Promise<WalletMovement[]> {
    const answer = await apiClient.get<unknown>('/wallet/movements');
    if (!Array.isArray(answer)) throw new Error(MOVEMENTS_UNREADABLE);
    return answer
      .map((entry, index) => readMovement(entry, index))
      .filter((movement): movement is WalletMovement => movement !== null);
  },
  /** A test top-up; every call makes a key of its own, so a retry is a new top-up. */
  topUpSandbox(amountCents: number): Promise<unknown> {
    return apiClient.post<unknown>('/wallet/sandbox/topup', { amountCents, idempotencyKey: topUpKey() });
  },
};
