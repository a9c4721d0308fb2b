import { decideFaceAccess } from '../../state/roleRouting';
import { BusinessProvider } from '../../state/BusinessProvider';
import { useSession } from '../../state/SessionProvider';
import { GuardGate } from '../shared/GuardGate';
import { BusinessShell } from './BusinessShell';
import { IncomingOrdersProvider } from './IncomingOrdersProvider';

/** Only merchants enter; each user id gets a business context and an order watch of its own. */
export function BusinessLayout() {
  const { user, loading } = useSession();
  return (
    <GuardGate decision={decideFaceAccess('merchant', loading, user)}>
      <BusinessProvider key={user ? String(user.id) : ''}>
        <IncomingOrdersProvider>
          <BusinessShell />
        </IncomingOrdersProvider>
      </BusinessProvider>
    </GuardGate>
  );
}
