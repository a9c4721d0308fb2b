/*
 * Pins the exact Spanish texts for new orders and for the alerts switch, as tables of inputs and
 * expected wording. The functions are plain: each gets a count, a name or the browser's permission
 * and returns its text, so nothing has to be rendered. The rows sit on the points where the
 * wording changes, such as one against several orders.
 */
import type { NoticePermission } from './orderAlertTypes';
import {
  newOrdersBadgeText,
  newOrdersBannerText,
  newOrdersNotice,
  newOrdersTabDescription,
  orderAlertsSwitchTexts,
  titleWithCount,
} from './newOrderRules';

describe('alert texts', () => {
  const one = 'Ábrelo en Kelpa para comenzar la preparación.';
  const many = 'Ábrelos en Kelpa para comenzar la preparación.';
  // The badge and the tab's description stop at 99: from 100 on they read "99+", while the banner
  // and the notification keep the full number. The rows 99 and 100 fix that edge.
  it.each([
    [1, 'Nuevo pedido en Pollos La Brasa · Ver pedidos', '1', '1 nuevo', 'Nuevo pedido en Pollos La Brasa', one],
    [3, '3 pedidos nuevos en Pollos La Brasa · Ver pedidos', '3', '3 nuevos', '3 pedidos nuevos en Pollos La Brasa', many],
    [12, '12 pedidos nuevos en Pollos La Brasa · Ver pedidos', '12', '12 nuevos', '12 pedidos nuevos en Pollos La Brasa', many],
    [99, '99 pedidos nuevos en Pollos La Brasa · Ver pedidos', '99', '99 nuevos', '99 pedidos nuevos en Pollos La Brasa', many],
    [100, '100 pedidos nuevos en Pollos La Brasa · Ver pedidos', '99+', '99+ nuevos', '100 pedidos nuevos en Pollos La Brasa', many],
    [140, '140 pedidos nuevos en Pollos La Brasa · Ver pedidos', '99+', '99+ nuevos', '140 pedidos nuevos en Pollos La Brasa', many],
  ])('%i new of one business: banner, badge, tab and notice', (count, banner, badge, tab, title, body) => {
    expect(newOrdersBannerText(count, 'Pollos La Brasa')).toBe(banner);
    expect(newOrdersBadgeText(count)).toBe(badge);
    // The tab's name holds the count it shows.
    expect(newOrdersTabDescription(count)).toBe(tab);
    expect(newOrdersNotice(count, 'Pollos La Brasa')).toEqual({ title, body });
  });

  // An empty business name means that the orders belong to several businesses, so the "en ..."
  // part is left out altogether.
  it.each([
    [1, 'Nuevo pedido · Ver pedidos', 'Nuevo pedido', one],
    [4, '4 pedidos nuevos · Ver pedidos', '4 pedidos nuevos', many],
  ])('%i new over several businesses name none of them', (count, banner, title, body) => {
    expect(newOrdersBannerText(count, '')).toBe(banner);
    expect(newOrdersNotice(count, '')).toEqual({ title, body });
  });

  // A count already in front is taken off before the new one is added, so repeated updates do not
  // pile up: "(2) Kelpa" with 3 gives "(3) Kelpa". Only digits in brackets count as such;
  // "(antes)" is part of the title and stays.
  it.each([
    ['Kelpa', 2, '(2) Kelpa'],
    ['(2) Kelpa', 3, '(3) Kelpa'],
    ['(3) Kelpa', 0, 'Kelpa'],
    ['(10) Kelpa', 11, '(11) Kelpa'],
    ['(123) Pedidos de tu local', 0, 'Pedidos de tu local'],
    ['Kelpa', 0, 'Kelpa'],
    ['(antes) Kelpa', 1, '(1) (antes) Kelpa'],
  ])('the title %p with %i new reads %p', (title, count, expected) => {
    expect(titleWithCount(title, count)).toBe(expected);
  });
});

describe('the lines under the alerts switch', () => {
  const phone = 'Kelpa suena y vibra cuando llega un pedido pagado. El aviso en pantalla y el número en Pedidos aparecen siempre.';
  const web =
    'Kelpa suena cuando llega un pedido pagado y, si lo permites, te avisa aunque estés en otra pestaña. El aviso en pantalla y el número en Pedidos aparecen siempre.';
  const blocked = 'Tu navegador bloquea las notificaciones de Kelpa; puedes permitirlas en su configuración.';
  // The two flags are isWeb and isOn. Asking is offered in one row only: a browser, alerts on,
  // permission still "default".
  it.each<[string, boolean, boolean, NoticePermission, string, string, boolean]>([
    ['a phone, on', false, true, 'unsupported', phone, '', false],
    ['a browser never asked, on: the owner may allow notifications', true, true, 'default', web, '', true],
    ['a browser never asked, off: nothing to allow', true, false, 'default', web, '', false],
    ['a browser that refused, on: where to change it', true, true, 'denied', web, blocked, false],
    ['a browser that allowed, on', true, true, 'granted', web, '', false],
    ['a browser without notifications', true, true, 'unsupported', web, '', false],
  ])('%s', (_name, isWeb, isOn, permission, caption, permissionNote, canAsk) => {
    expect(orderAlertsSwitchTexts(isWeb, isOn, permission)).toEqual({ caption, permissionNote, canAsk });
  });
});
