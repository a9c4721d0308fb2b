import { act, renderHook } from '@testing-library/react-native';

import { areOrderAlertsOn, useOrderAlertsOn } from './orderAlertSetting';

describe('the order alerts setting', () => {
  // Nothing in this file sets it before this test: what it reads is the default.
  it('is on until the owner turns it off, and every reader follows a change', () => {
    expect(areOrderAlertsOn()).toBe(true);
    const first = renderHook(() => useOrderAlertsOn());
    const second = renderHook(() => useOrderAlertsOn());
    expect(first.result.current[0]).toBe(true);

    act(() => first.result.current[1](false));
    expect(areOrderAlertsOn()).toBe(false);
    expect(second.result.current[0]).toBe(false);
  });
});
