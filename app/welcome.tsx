import { useRouter } from 'expo-router';

import { WelcomeScreen } from '../screens/entry/WelcomeScreen';
import { GuardGate } from '../screens/shared/GuardGate';
import { decideEntryPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

export default function WelcomeRoute() {
  const { user } = useSession();
  const router = useRouter();
  return (
    <GuardGate decision={decideEntryPage(user)}>
      <WelcomeScreen
        onNavigateToLogin={() => router.push('/login')}
        onNavigateToRegister={() => router.push('/register')}
        onNavigateToMerchant={() => router.push({ pathname: '/register', params: { role: 'merchant' } })}
      />
    </GuardGate>
  );
}
