// A stand-in for expo-image-manipulator with its real result shapes: `manipulate`
// gives a chainable context, `renderAsync` an image ref with its size, and
// `saveAsync` a file address in the cache with the saved size.

type Size = { width: number; height: number };

/**
 * One entry per `manipulate` call, filled in as the chain runs: `actions` grows in call order,
 * while `saved` and `result` stay undefined until `saveAsync` and hold only the last save.
 */
export type Manipulation = {
  source: string;
  actions: Record<string, unknown>[];
  saved?: { compress?: number; format?: string };
  result?: { uri: string; width: number; height: number };
};

const sizes = new Map<string, Size>();
/**
 * Importers hold this very array, so a reset empties it in place instead of replacing it.
 */
export const manipulations: Manipulation[] = [];
let failure: Error | null = null;
let fileNumber = 0;

/** The pixel size the fake reads for a picture at this address. */
export function registerImage(uri: string, size: Size): void {
  sizes.set(uri, size);
}

/** The next render fails with this error. */
export function failNextRender(error: Error): void {
  failure = error;
}

/**
 * `fileNumber` keeps counting across resets, so a saved address is not reused by a later test.
 */
export function resetFakeImageManipulator(): void {
  sizes.clear();
  manipulations.length = 0;
  failure = null;
}

/**
 * With one side given, the other follows the ratio: 4000x3000 with width 1600 gives 1600x1200.
 * With both given, the picture takes them as they are, even if the ratio changes. Null or 0 counts
 * as not given.
 */
function resized(current: Size, wanted: { width?: number | null; height?: number | null }): Size {
  const ratio = current.width / current.height;
  if (wanted.width && wanted.height) return { width: wanted.width, height: wanted.height };
  if (wanted.width) return { width: wanted.width, height: Math.round(wanted.width / ratio) };
  if (wanted.height) return { width: Math.round(wanted.height * ratio), height: wanted.height };
  return current;
}

class FakeContext {
  private size: Size;

  constructor(private readonly record: Manipulation) {
    // The size must be registered before `manipulate` is called, since an unknown address throws
    // here and not at render.
    const known = sizes.get(record.source);
    if (!known) throw new Error(`Unknown picture ${record.source}`);
    this.size = known;
  }

  resize(wanted: { width?: number | null; height?: number | null }): FakeContext {
    this.record.actions.push({ resize: wanted });
    this.size = resized(this.size, wanted);
    return this;
  }

  extent(options: { backgroundColor?: string | null; width: number; height: number }): FakeContext {
    this.record.actions.push({ extent: options });
    this.size = { width: options.width, height: options.height };
    return this;
  }

  async renderAsync() {
    if (failure) {
      // Cleared before the throw, so one failure hits one render and a retry succeeds.
      const error = failure;
      failure = null;
      throw error;
    }
    // The size is copied at render time, so a later resize on the same context leaves this image
    // ref unchanged.
    const { width, height } = this.size;
    const record = this.record;
    return {
      width,
      height,
      async saveAsync(options: { compress?: number; format?: string } = {}) {
        fileNumber += 1;
        record.saved = options;
        record.result = { uri: `file:///cache/ImageManipulator/${fileNumber}.jpg`, width, height };
        return record.result;
      },
    };
  }
}

export const fakeImageManipulator = {
  ImageManipulator: {
    manipulate(source: string) {
      const record: Manipulation = { source, actions: [] };
      manipulations.push(record);
      return new FakeContext(record);
    },
  },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  FlipType: { Vertical: 'vertical', Horizontal: 'horizontal' },
};
