/*
 * Mounts the business settings screen at its route, without any props.
 */
import { LazyBusinessSettings as BusinessSettings } from '../../../screens/business/LazyBusinessScreens';

export default function BusinessSettingsRoute() {
  return <BusinessSettings />;
}
