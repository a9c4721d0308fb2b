import { Stack } from 'expo-router';

import { GuardGate } from '../../../screens/shared/GuardGate';
import { decideFaceAccess } from '../../../state/roleRouting';
import { useSession } from '../../../state/SessionProvider';

export default function BusinessGroupLayout() {
  const { user, loading } = useSession();
  return (
    <GuardGate decision={decideFaceAccess('merchant', loading, user)}>
      <Stack screenOptions={{ headerShown: false }} />
    </GuardGate>
  );
}
