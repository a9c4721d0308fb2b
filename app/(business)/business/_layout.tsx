/*
 * Hands the business layout to Expo Router for pages under /business.
 */
import { LazyBusinessLayout as BusinessLayout } from '../../../screens/business/LazyBusinessScreens';

export default BusinessLayout;
