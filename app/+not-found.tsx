/*
 * Answers unmatched addresses; going home replaces the bad address in the history.
 */
import { useRouter } from 'expo-router';

import { NotFoundScreen } from '../screens/shared/NotFoundScreen';

export default function NotFoundRoute() {
  const router = useRouter();
  return <NotFoundScreen onGoHome={() => router.replace('/')} />;
}
