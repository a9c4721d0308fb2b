/*
 * Checks how the alerts switch asks the browser for permission and how it stops waiting for the
 * answer. The browser's side is replaced by two shared variables: the permission it reports and
 * the mock that receives the question. Both are set afresh before each test, and the stored
 * setting is turned on again after it. The tests about the wait render on the real clock, then
 * switch to fake timers before the press, so that the wait's timer can be moved by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setOrderAlertsOn } from '../../state/orderAlertSetting';
import { deferred } from '../../test/fakeHttp';
import { renderThemed } from '../../test/renderThemed';
import { OrderAlertsSwitch, PERMISSION_WAIT_MS } from './OrderAlertsSwitch';

type Permission = 'default' | 'granted' | 'denied';

/**
 * The names must begin with "mock": Jest lifts jest.mock above the imports and refuses other
 * outside variables in its factory.
 */
let mockPermission: Permission;
const mockAsk = jest.fn<Promise<Permission>, []>();

// The browser's side as the web's own module gives it: what it allows, and the question.
jest.mock('./orderAlerts', () => ({
  announceNewOrders: () => undefined,
  noticePermission: () => mockPermission,
  askNoticePermission: () => mockAsk(),
}));

beforeEach(() => {
  mockPermission = 'default';
  mockAsk.mockReset();
  // The permission lines and the button belong to the web.
  jest.replaceProperty(Platform, 'OS', 'web');
});

afterEach(() => {
  // The setting lives outside the component, so an "off" left by one test would reach the next.
  setOrderAlertsOn(true);
});

const toggle = () => screen.getByRole('switch', { name: 'Avisarme de pedidos nuevos' });
const allowButton = () => screen.queryByRole('button', { name: 'Permitir notificaciones' });

describe('the alerts switch and the browser’s permission', () => {
  it('turning the alerts off never asks the browser; turning them on asks once', async () => {
    // A promise that never settles keeps the question open, so no answer can change the permission
    // during the test.
    mockAsk.mockReturnValue(new Promise(() => undefined));
    await renderThemed(<OrderAlertsSwitch />);
    fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(toggle().props.value).toBe(false));
    expect(allowButton()).toBeNull();
    expect(mockAsk).not.toHaveBeenCalled();

    fireEvent(toggle(), 'valueChange', true);
    await waitFor(() => expect(mockAsk).toHaveBeenCalledTimes(1));
  });

  // The last value is the busy state right after the press. A refusal settles within that same
  // act, so the button is already free; silence keeps it busy until the wait ends.
  it.each<[string, () => void, boolean]>([
    ['the browser refuses to ask', () => mockAsk.mockRejectedValue(new Error('not allowed')), false],
    ['the browser never answers', () => mockAsk.mockReturnValue(new Promise(() => undefined)), true],
  ])('"Permitir notificaciones" stops waiting when %s, and can be pressed again', async (_name, arrange, isBusyAtFirst) => {
    arrange();
    await renderThemed(<OrderAlertsSwitch />);
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent.press(allowButton()!));
      expect(allowButton()!.props.accessibilityState.busy).toBe(isBusyAtFirst);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS);
      });
      expect(allowButton()!.props.accessibilityState).toMatchObject({ busy: false, disabled: false });
      await act(async () => fireEvent.press(allowButton()!));
      // The second call proves that the button really works again and does not merely look
      // enabled.
      expect(mockAsk).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('an answer that comes after the wait still counts', async () => {
    const answer = deferred<Permission>();
    mockAsk.mockReturnValue(answer.promise);
    await renderThemed(<OrderAlertsSwitch />);
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent.press(allowButton()!));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(PERMISSION_WAIT_MS);
      });
      // The wait is over by now, so the button goes because the late answer itself still sets the
      // permission.
      mockPermission = 'granted';
      await act(async () => answer.resolve('granted'));
      await waitFor(() => expect(allowButton()).toBeNull());
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves no timer running when it goes while the browser has not answered', async () => {
    mockAsk.mockReturnValue(new Promise(() => undefined));
    const view = await renderThemed(<OrderAlertsSwitch />);
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent.press(allowButton()!));
      // Makes sure the wait had really started, or the zero below would prove nothing.
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      // What the renderer itself still had to do runs at once; the wait's 15 s would remain.
      act(() => jest.advanceTimersByTime(1000));
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
