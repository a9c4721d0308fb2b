import { PendingScreen } from '../screens/shared/PendingScreen';
import { GuardGate } from '../screens/shared/GuardGate';
import { decideEntryPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

export default function LoginRoute() {
  const { user } = useSession();
  return (
    <GuardGate decision={decideEntryPage(user)}>
      <PendingScreen title="Iniciar sesión" />
    </GuardGate>
  );
}
