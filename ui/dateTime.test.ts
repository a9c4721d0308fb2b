/*
 * Checks the texts for readable and unreadable dates, then counts how often a date format is made.
 * The counting cases spy on the Intl constructor and load the module afresh, as the copy imported
 * here may already hold a format from an earlier case.
 */
import { clockTime, shortDateTime } from './dateTime';

describe('date texts', () => {
  it('writes day, short month and time in es-EC', () => {
    const text = shortDateTime('2026-12-30T15:04:00Z');
    expect(text).toMatch(/dic/);
    // The hour moves with the machine's time zone, so any two digits will do.
    expect(text).toMatch(/\d{2}:04/);
  });

  it('writes a two-digit clock time', () => {
    expect(clockTime('2026-12-30T15:04:00Z')).toMatch(/\d{2}:04/);
  });

  // The last text has the shape of an ISO date, but month 13 and hour 99 make it invalid.
  it.each(['', 'ayer', '2026-13-45T99:00:00Z'])('an unreadable date %p shows as empty text', (iso) => {
    expect(shortDateTime(iso)).toBe('');
    expect(clockTime(iso)).toBe('');
  });
});

describe('date formats', () => {
  it('are made on first use, once, and not as the modules load', () => {
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh under the spy */
        const { shortDateTime: freshShortDateTime } = require('./dateTime') as typeof import('./dateTime');
        // Loaded just to show that it makes no format while loading either.
        require('../map/orderMapRules');
        /* eslint-enable @typescript-eslint/no-require-imports */
        expect(made).not.toHaveBeenCalled();
        freshShortDateTime('2026-12-30T15:04:00Z');
        freshShortDateTime('2026-12-31T15:04:00Z');
        expect(made).toHaveBeenCalledTimes(1);
      });
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into the next case.
      made.mockRestore();
    }
  });

  it('once prepared ahead, are not made again when a date is written', () => {
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh under the spy
        const fresh = require('./dateTime') as typeof import('./dateTime');
        fresh.prepareDateFormats();
        expect(made).toHaveBeenCalledTimes(1);
        expect(fresh.shortDateTime('2026-12-30T15:04:00Z')).toMatch(/dic/);
        // Still one: the text was written with the prepared format.
        expect(made).toHaveBeenCalledTimes(1);
      });
    } finally {
      made.mockRestore();
    }
  });
});
