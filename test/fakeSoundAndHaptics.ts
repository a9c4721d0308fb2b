// Stand-ins for expo-audio and expo-haptics with their real call shapes. Each call
// is recorded, so a test counts the chimes and vibrations an alert caused.

export type SoundCall = { call: 'create'; source: unknown } | { call: 'seekTo'; seconds: number } | { call: 'play' };

export const soundCalls: SoundCall[] = [];
export const hapticCalls: string[] = [];

/** What the phone does when asked: each entry makes the next matching call fail. */
let failures: ('play' | 'haptics')[] = [];

export function failNext(what: 'play' | 'haptics'): void {
  failures.push(what);
}

function takeFailure(what: 'play' | 'haptics'): boolean {
  const index = failures.indexOf(what);
  if (index < 0) return false;
  failures.splice(index, 1);
  return true;
}

export function resetFakeSoundAndHaptics(): void {
  soundCalls.length = 0;
  hapticCalls.length = 0;
  failures = [];
}

/** The number of times the chime actually started. */
export function chimesPlayed(): number {
  return soundCalls.filter((entry) => entry.call === 'play').length;
}

class FakeAudioPlayer {
  currentTime = 0;
  play(): void {
    if (takeFailure('play')) throw new Error('The audio session is taken');
    soundCalls.push({ call: 'play' });
  }
  async seekTo(seconds: number): Promise<void> {
    soundCalls.push({ call: 'seekTo', seconds });
    this.currentTime = seconds;
  }
}

export const fakeExpoAudio = {
  createAudioPlayer(source?: unknown) {
    soundCalls.push({ call: 'create', source });
    return new FakeAudioPlayer();
  },
};

export const fakeExpoHaptics = {
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  async notificationAsync(type = 'success'): Promise<void> {
    if (takeFailure('haptics')) throw new Error('Haptics are not available');
    hapticCalls.push(type);
  },
};
