import { act } from '@testing-library/react-native';

/** Moves jest's fake clock on (polls fire) and lets the answers it releases land. */
export async function advanceClock(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
