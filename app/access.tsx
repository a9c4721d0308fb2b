import { PendingScreen } from '../screens/shared/PendingScreen';
import { GuardGate } from '../screens/shared/GuardGate';
import { decideAccessPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

export default function AccessRoute() {
  const { user, loading } = useSession();
  return (
    <GuardGate decision={decideAccessPage(loading, user)}>
      <PendingScreen title="Esta cuenta no tiene acceso a esta aplicación." />
    </GuardGate>
  );
}
