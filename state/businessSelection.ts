import type { Merchant } from '../api/catalogService';

/** Who chose which business; a choice made by another user counts for nothing. */
export type BusinessChoice = { userId: string; merchantId: string };

/**
 * The user's own businesses in the server's order. A business just created is
 * appended until the server lists it, and then appears once, in the server's place.
 */
export function ownedBusinesses(loaded: readonly Merchant[] | undefined, created: Merchant | null, userId: string): Merchant[] {
  const owned = (loaded ?? []).filter((business) => business.ownerUserId === userId);
  if (created && created.ownerUserId === userId && !owned.some((business) => business.id === created.id)) {
    owned.push(created);
  }
  return owned;
}

/** The chosen business when this user chose it and it is listed, else the first one. */
export function selectedBusiness(owned: readonly Merchant[], choice: BusinessChoice | null, userId: string): Merchant | null {
  const chosen = choice && choice.userId === userId ? owned.find((business) => business.id === choice.merchantId) : undefined;
  return chosen ?? owned[0] ?? null;
}
