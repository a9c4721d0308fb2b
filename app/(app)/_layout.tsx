/*
 * Hands the customer layout to Expo Router for this route group.
 */
import { LazyCustomerLayout as CustomerLayout } from '../../screens/customer/LazyCustomerScreens';

export default CustomerLayout;
