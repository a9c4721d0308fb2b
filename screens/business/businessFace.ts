// Every screen of the business face in one chunk of its own on the web: the code its
// pages share (provider, shell, form, service) loads with the first business page,
// never with the customer's first load.
export { BusinessHome } from './BusinessHome';
export { BusinessLayout } from './BusinessLayout';
export { BusinessOrders } from './BusinessOrders';
export { BusinessProfile } from './BusinessProfile';
export { BusinessSettings } from './BusinessSettings';
export { Products } from './Products';
