import { walletService, type WalletMovement } from '../../api/walletService';

export type WalletView = { balanceCents: number; movements: WalletMovement[] };

/** Balance and movements at once; the first failure fails the load. */
export async function loadWallet(): Promise<WalletView> {
  const [balanceCents, movements] = await Promise.all([walletService.getBalance(), walletService.getMovements()]);
  return { balanceCents, movements };
}
