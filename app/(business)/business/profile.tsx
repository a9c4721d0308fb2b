import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function BusinessProfileRoute() {
  return <PendingScreen title="Cuenta" />;
}
