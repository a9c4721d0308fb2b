import { decideFaceAccess } from '../../state/roleRouting';
import { BusinessProvider } from '../../state/BusinessProvider';
import { useSession } from '../../state/SessionProvider';
import { loadMapHtml } from '../../map/loadMapHtml';
import { GuardGate } from '../shared/GuardGate';
import { usePrefetchRoutes } from '../shared/usePrefetchRoutes';
import { BusinessShell } from './BusinessShell';
import { IncomingOrdersProvider } from './IncomingOrdersProvider';

const isBusinessRoute = (file: string) => file.startsWith('./(business)/');
const preloadMap = () => void loadMapHtml().catch(() => undefined);

/** Only merchants enter; each user id gets a business context and an order watch of its own. */
export function BusinessLayout() {
  const { user, loading } = useSession();
  // The other pages of the face, and the map of an order's delivery.
  usePrefetchRoutes(isBusinessRoute, preloadMap);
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
