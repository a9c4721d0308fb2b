import type { NoticePermission } from './orderAlertTypes';

function newOrdersWhat(count: number, businessName: string): string {
  const what = count === 1 ? 'Nuevo pedido' : `${count} pedidos nuevos`;
  return businessName ? `${what} en ${businessName}` : what;
}

/** The banner's text: how many, of which business when they are of one, and where it leads. */
export function newOrdersBannerText(count: number, businessName: string): string {
  return newOrdersWhat(count, businessName) + ' · Ver pedidos';
}

/** The count on the tab stays narrow. */
export function newOrdersBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** What a screen reader adds to the "Pedidos" tab while new orders wait: the count it shows. */
export function newOrdersTabDescription(count: number): string {
  return newOrdersBadgeText(count) + (count === 1 ? ' nuevo' : ' nuevos');
}

const TITLE_COUNT = /^\(\d+\) /;

/** The page title with the count in front, as mail and chat pages show it. */
export function titleWithCount(title: string, count: number): string {
  const plain = title.replace(TITLE_COUNT, '');
  return count > 0 ? `(${count}) ${plain}` : plain;
}

/** The system notification of a hidden page. */
export function newOrdersNotice(count: number, businessName: string): { title: string; body: string } {
  return {
    title: newOrdersWhat(count, businessName),
    body: count === 1 ? 'Ábrelo en Kelpa para comenzar la preparación.' : 'Ábrelos en Kelpa para comenzar la preparación.',
  };
}

export type OrderAlertsSwitchTexts = {
  caption: string;
  /** What the browser allows, when the owner has something to do about it. */
  permissionNote: string;
  /** The browser has not been asked yet: the owner may allow its notifications. */
  canAsk: boolean;
};

const ALWAYS_SHOWN = 'El aviso en pantalla y el número en Pedidos aparecen siempre.';

/** The lines under the alerts switch of the business profile. */
export function orderAlertsSwitchTexts(isWeb: boolean, isOn: boolean, permission: NoticePermission): OrderAlertsSwitchTexts {
  if (!isWeb) {
    return { caption: `Kelpa suena y vibra cuando llega un pedido pagado. ${ALWAYS_SHOWN}`, permissionNote: '', canAsk: false };
  }
  const caption = `Kelpa suena cuando llega un pedido pagado y, si lo permites, te avisa aunque estés en otra pestaña. ${ALWAYS_SHOWN}`;
  if (!isOn) return { caption, permissionNote: '', canAsk: false };
  if (permission === 'denied') {
    return { caption, permissionNote: 'Tu navegador bloquea las notificaciones de Kelpa; puedes permitirlas en su configuración.', canAsk: false };
  }
  return { caption, permissionNote: '', canAsk: permission === 'default' };
}
