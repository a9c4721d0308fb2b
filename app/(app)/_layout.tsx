import { CustomerLayout } from '../../screens/customer/CustomerLayout';

export default CustomerLayout;
