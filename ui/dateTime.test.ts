import { clockTime, shortDateTime } from './dateTime';

describe('date texts', () => {
  it('writes day, short month and time in es-EC', () => {
    const text = shortDateTime('2026-12-30T15:04:00Z');
    expect(text).toMatch(/dic/);
    expect(text).toMatch(/\d{2}:04/);
  });

  it('writes a two-digit clock time', () => {
    expect(clockTime('2026-12-30T15:04:00Z')).toMatch(/\d{2}:04/);
  });

  it.each(['', 'ayer', '2026-13-45T99:00:00Z'])('an unreadable date %p shows as empty text', (iso) => {
    expect(shortDateTime(iso)).toBe('');
    expect(clockTime(iso)).toBe('');
  });
});
