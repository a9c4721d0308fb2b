import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function BusinessHomeRoute() {
  return <PendingScreen title="Negocio" />;
}
