import { decideFaceAccess } from '../../state/roleRouting';
import { BusinessProvider } from '../../state/BusinessProvider';
import { useSession } from '../../state/SessionProvider';
import { GuardGate } from '../shared/GuardGate';
import { prepareLaterPages } from '../shared/prepareLaterPages';
import { usePrefetchRoutes } from '../shared/usePrefetchRoutes';
import type { WarmPage } from '../shared/WarmScreens';
import { BusinessOrders } from './BusinessOrders';
import { BusinessProfile } from './BusinessProfile';
import { BusinessShell } from './BusinessShell';
import { IncomingOrdersProvider } from './IncomingOrdersProvider';
import { Products } from './Products';

const isBusinessRoute = (file: string) => file.startsWith('./(business)/');
const ignore = () => undefined;
// The tab pages, drawn once unseen ahead of their first visit. Listed here, not in the shell,
// which the order detail imports: the shell importing the pages would close a loop.
const WARM_PAGES: WarmPage[] = [
  { path: '/business/products', screen: <Products /> },
  { path: '/business/orders', screen: <BusinessOrders /> },
  { path: '/business/profile', screen: <BusinessProfile onOpenBusinesses={ignore} onOpenShopping={ignore} /> },
];

/** Only merchants enter; each user id gets a business context and an order watch of its own. */
export function BusinessLayout() {
  const { user, loading } = useSession();
  // The other pages of the face, then what they need beside their code (see prepareLaterPages).
  usePrefetchRoutes(isBusinessRoute, prepareLaterPages);
  return (
    <GuardGate decision={decideFaceAccess('merchant', loading, user)}>
      <BusinessProvider key={user ? String(user.id) : ''}>
        <IncomingOrdersProvider>
          <BusinessShell warmPages={WARM_PAGES} />
        </IncomingOrdersProvider>
      </BusinessProvider>
    </GuardGate>
  );
}
