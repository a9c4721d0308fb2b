import { decideFaceAccess } from '../../state/roleRouting';
import { BusinessProvider } from '../../state/BusinessProvider';
import { useSession } from '../../state/SessionProvider';
import { GuardGate } from '../shared/GuardGate';
import { BusinessShell } from './BusinessShell';

/** Only merchants enter; each user id gets a business context of its own. */
export function BusinessLayout() {
  const { user, loading } = useSession();
  return (
    <GuardGate decision={decideFaceAccess('merchant', loading, user)}>
      <BusinessProvider key={user ? String(user.id) : ''}>
        <BusinessShell />
      </BusinessProvider>
    </GuardGate>
  );
}
