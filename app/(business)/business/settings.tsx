import { BusinessSettings } from '../../../screens/business/BusinessSettings';

export default function BusinessSettingsRoute() {
  return <BusinessSettings />;
}
