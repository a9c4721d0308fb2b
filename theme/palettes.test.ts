/*
 * Holds the palettes and scales to exact values, so a change to a design value has to be made here
 * as well. The colour table checks both appearances role by role, and the key checks after it
 * catch a role that is added or dropped.
 */
import { Colors, darkColors, lightColors, type ColorRole } from './palettes';
import { borderRadius, spacing } from './scales';

describe('palettes', () => {
  // Columns are role, light value, dark value. The comparison is on text, so '#193e2f' would fail
  // where '#193E2F' passes.
  it.each<[ColorRole, string, string]>([
    ['secondary', '#193E2F', '#193E2F'],
    ['primary', '#E94326', '#FF4D2E'],
    ['primaryLight', '#FA6142', '#FF6B4E'],
    ['primaryDark', '#C6321A', '#E03616'],
    ['accent', '#E94326', '#FF7A59'],
    ['background', '#F7F6F2', '#000000'],
    ['surface', '#FFFFFF', '#0E131F'],
    ['surfaceSubtle', '#F0EFEA', '#161D2B'],
    ['border', '#E8E9E3', 'rgba(255, 255, 255, 0.08)'],
    ['borderStrong', '#CFD6CE', 'rgba(255, 255, 255, 0.16)'],
    ['textPrimary', '#192B25', '#F8FAFC'],
    ['textSecondary', '#57635D', '#94A3B8'],
    ['textMuted', '#7B857F', '#64748B'],
    ['textInverse', '#FFFFFF', '#000000'],
    ['success', '#27834B', '#34D399'],
    ['successBg', '#E4F0E3', 'rgba(16, 185, 129, 0.2)'],
    ['warning', '#F59E0B', '#FBBF24'],
    ['warningBg', '#FEF3C7', 'rgba(245, 158, 11, 0.2)'],
    ['danger', '#EF4444', '#F87171'],
    ['dangerBg', '#FEE2E2', 'rgba(239, 68, 68, 0.2)'],
    ['info', '#3B82F6', '#60A5FA'],
    ['infoBg', '#DBEAFE', 'rgba(59, 130, 246, 0.2)'],
  ])('%s is %s when light and %s when dark', (role, light, dark) => {
    expect(lightColors[role]).toBe(light);
    expect(darkColors[role]).toBe(dark);
  });

  it('both palettes have the same roles and nothing more', () => {
    // Sorted because the order in which the roles are written does not matter.
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    // A new role needs this count raised, and a row in the table above, which would not notice its
    // absence.
    expect(Object.keys(lightColors)).toHaveLength(22);
  });

  it('Colors is the light palette', () => {
    // Checks identity: a copy with equal values would fail.
    expect(Colors).toBe(lightColors);
  });
});

describe('scales', () => {
  it('spacing steps', () => {
    expect(spacing).toEqual({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 });
  });

  it('corner radius steps', () => {
    expect(borderRadius).toEqual({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, full: 9999 });
  });
});
