import { PendingScreen } from '../../screens/shared/PendingScreen';

export default function ProfileRoute() {
  return <PendingScreen title="Cuenta" />;
}
