import { PendingScreen } from '../../screens/shared/PendingScreen';

export default function ExploreRoute() {
  return <PendingScreen title="Explorar" />;
}
