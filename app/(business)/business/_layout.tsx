import { BusinessLayout } from '../../../screens/business/BusinessLayout';

export default BusinessLayout;
