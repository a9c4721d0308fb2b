import { useRouter } from 'expo-router';

import { LazyLoginScreen as LoginScreen } from '../screens/entry/LazyEntryForms';
import { GuardGate } from '../screens/shared/GuardGate';
import { appHome, decideEntryPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

export default function LoginRoute() {
  const { user } = useSession();
  const router = useRouter();
  return (
    <GuardGate decision={decideEntryPage(user)}>
      <LoginScreen
        onLoginSuccess={(signedIn) => router.replace(appHome(signedIn.roles))}
        onNavigateToRegister={() => router.push('/register')}
        onBack={() => router.replace('/welcome')}
      />
    </GuardGate>
  );
}

// Fetched with the route's own code before a first render here (see loadRouteFiles), so the
// page draws whole at once instead of asking for the form only once the route has drawn.
LoginRoute.preload = LoginScreen.preload;
