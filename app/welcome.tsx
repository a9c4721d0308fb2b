/*
 * Shows the welcome page behind the entry gate while the likely next pages are prefetched. The
 * merchant choice opens the same register route as the plain one, with role=merchant in its
 * parameters.
 */
import { useRouter } from 'expo-router';

import { LazyLoginScreen } from '../screens/entry/LazyEntryForms';
import { WelcomeScreen } from '../screens/entry/WelcomeScreen';
import { GuardGate } from '../screens/shared/GuardGate';
import { usePrefetchRoutes } from '../screens/shared/usePrefetchRoutes';
import { decideEntryPage } from '../state/roleRouting';
import { useSession } from '../state/SessionProvider';

/**
 * Paths relative to the app folder, compared as whole strings: a route that is moved or renamed
 * without a change here silently drops out of the prefetch.
 */
const NEXT_PAGES = ['./login.tsx', './register.tsx', './access.tsx', './(app)/_layout.tsx', './(app)/index.tsx'];
const isNextPage = (file: string) => NEXT_PAGES.includes(file);

export default function WelcomeRoute() {
  const { user } = useSession();
  const router = useRouter();
  // Where a visitor goes next: the forms (one chunk for both) and the home of a new customer.
  usePrefetchRoutes(isNextPage, LazyLoginScreen.preload);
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
