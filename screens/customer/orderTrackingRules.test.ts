/*
 * Checks the tracking texts, the pay and cancel permissions and the timeline. One table drives
 * three tests: code() squeezes the rows of a status into four characters, which are compared with
 * the table's third column. A status outside the known ones is included, and must give an empty
 * headline and four pending steps.
 */
import { orderStatuses, type OrderStatus } from '../../api/ordersService';
import { clockTime } from '../../ui/dateTime';
import { canCancel, canPay, statusCaption, timelineRows, trackingHeadline } from './orderTrackingRules';

// Per step: "C" current in the primary colour, "c" current in the success colour,
// "d" done, "-" pending.
const table: [string, string, string][] = [
  ['created', 'Confirma tu pedido', '----'],
  ['paid', 'Tu pedido está confirmado', 'C---'],
  ['preparing', 'Algo rico se está preparando', 'dC--'],
  ['ready', 'Tu comida está lista', 'dC--'],
  ['assigned', 'Ya tienes repartidor', 'dC--'],
  ['picking_up', 'Recogiendo tu comida', 'dC--'],
  ['delivering', 'Tu pedido va en camino', 'ddC-'],
  ['delivered', '¡Tu pedido ha llegado!', 'dddc'],
  ['cancelled', 'Tu pedido fue cancelado', '----'],
  ['lost_in_space', '', '----'],
];

function code(status: string): string {
  // A "?" marks a tone that contradicts the row's flags, so a wrong colour fails the comparison
  // even when the flags are right.
  return timelineRows({ status: status as OrderStatus })
    .map((row) => {
      // Current is tested before done, because a current row is also done and would otherwise read
      // as "d".
      if (row.isCurrent) return row.dotTone === 'primary' ? 'C' : 'c';
      if (row.isDone) return row.dotTone === 'success' ? 'd' : '?';
      return row.dotTone === 'border' ? '-' : '?';
    })
    .join('');
}

describe('tracking rules', () => {
  it('covers every status', () => {
    // arrayContaining accepts extra entries, which leaves room for the unknown status while still
    // failing when a known one is not in the table.
    expect(table.map(([status]) => status)).toEqual(expect.arrayContaining([...orderStatuses]));
  });

  it.each(table)('%p reads %p with the steps %p', (status, headline, steps) => {
    expect(trackingHeadline(status)).toBe(headline);
    expect(code(status)).toBe(steps);
  });

  it.each(table.map(([status]) => status))('the joining lines of %p follow the done steps', (status) => {
    const rows = timelineRows({ status: status as OrderStatus });
    expect(rows.map((row) => row.lineTone)).toEqual(rows.map((row, index) => (index === 3 ? null : row.isDone ? 'success' : 'border')));
  });

  it.each<[string, boolean, boolean, string]>([
    ['created', true, true, 'Aquí verás cada avance de tu pedido.'],
    ['paid', false, true, 'Aquí verás cada avance de tu pedido.'],
    ['preparing', false, false, 'Aquí verás cada avance de tu pedido.'],
    ['ready', false, false, 'Aquí verás cada avance de tu pedido.'],
    ['delivered', false, false, 'Gracias por elegir un negocio local.'],
    ['cancelled', false, false, 'El pago se devuelve a tu billetera.'],
  ])('%p: pay %p, cancel %p, caption %p', (status, pay, cancel, caption) => {
    expect(canPay(status)).toBe(pay);
    expect(canCancel(status)).toBe(cancel);
    expect(statusCaption(status)).toBe(caption);
  });

  it('shows the time of the first history entry of each step, none for a step without one', () => {
    // "paid" occurs twice and the 15:01 entry must win over 15:09; "created" has no step of its
    // own, and the unreadable time of "preparing" must come out empty.
    const rows = timelineRows({
      status: 'preparing',
      history: [
        { status: 'created', createdAt: '2026-12-30T15:00:00Z' },
        { status: 'paid', createdAt: '2026-12-30T15:01:00Z' },
        { status: 'paid', createdAt: '2026-12-30T15:09:00Z' },
        { status: 'preparing', createdAt: 'más tarde' },
      ],
    });
    expect(rows.map((row) => row.time)).toEqual([clockTime('2026-12-30T15:01:00Z'), '', '', '']);
    // The comparison above uses clockTime on both sides, so this checks separately that the text
    // really holds the minute.
    expect(rows[0].time).toMatch(/01/);
    expect(timelineRows({ status: 'paid' }).map((row) => row.time)).toEqual(['', '', '', '']);
  });
});
