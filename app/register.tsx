/*
 * Shows the sign-up form behind the entry gate. Success replaces the page with the home chosen
 * from the new user's roles, so going back does not return to the form.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';

import { LazyRegisterScreen as RegisterScreen } from '../screens/entry/LazyEntryForms';
import { GuardGate } from '../screens/shared/GuardGate';
import { appHome, decideEntryPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

export default function RegisterRoute() {
  const { user } = useSession();
  const router = useRouter();
  // Comes from the address, so it can hold anything: "merchant" preselects that role, and a
  // missing, repeated or unknown value falls to customer.
  const { role } = useLocalSearchParams<{ role?: string }>();
  return (
    <GuardGate decision={decideEntryPage(user)}>
      <RegisterScreen
        initialRole={role === 'merchant' ? 'merchant' : 'customer'}
        onRegisterSuccess={(signedIn) => router.replace(appHome(signedIn.roles))}
        onNavigateToLogin={() => router.push('/login')}
        onBack={() => router.replace('/welcome')}
      />
    </GuardGate>
  );
}

// Fetched with the route's own code before a first render here (see loadRouteFiles).
RegisterRoute.preload = RegisterScreen.preload;
