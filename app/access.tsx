/*
 * Shows the account access page behind a gate that weighs the session's loading flag as well as
 * its user; the login and register routes pass the user alone.
 */
import { AccountAccess } from '../screens/entry/AccountAccess';
import { GuardGate } from '../screens/shared/GuardGate';
import { decideAccessPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

export default function AccessRoute() {
  const { user, loading } = useSession();
  return (
    <GuardGate decision={decideAccessPage(loading, user)}>
      <AccountAccess />
    </GuardGate>
  );
}
