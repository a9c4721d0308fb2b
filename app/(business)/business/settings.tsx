import { PendingScreen } from '../../../screens/shared/PendingScreen';

export default function BusinessSettingsRoute() {
  return <PendingScreen title="Ajustes del negocio" />;
}
