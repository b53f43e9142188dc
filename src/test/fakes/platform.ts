/*
 * In-memory doubles of the phone's services, for tests to script and inspect. Fields on each fake
 * hold its state, and its `module` object offers the functions app code would call; those are
 * arrow functions, so they read and write the same instance the test holds. The instances are
 * created once at load, so state carries over from test to test until `resetPlatformFakes` runs.
 * Resets often assign new arrays, so read them through the fake rather than keeping a reference.
 */
import type { DialogButton } from '../../platform/dialogs';
import type { DeviceFacts } from '../../platform/device';
import type { ChannelSpec, NotificationData, PermissionStatus } from '../../platform/push';

/** The phone's private store, in memory, with failures on demand. */
class FakeStore {
  data = new Map<string, string>();
  /**
   * Holds `operation:key` entries, with `*` for any key. An entry stays until reset, so the
   * failure repeats on every matching call.
   */
  private failing = new Set<string>();
  /**
   * Keyed by the bare key. Unlike a gate, which stops an operation before it touches the data, a
   * held read has already taken its value.
   */
  private heldReads = new Map<string, Promise<void>>();

  private gates = new Map<string, Promise<void>>();

  /**
   * Forgets waits without opening them: an operation already waiting stays pending until its own
   * release function is called.
   */
  reset() {
    this.data.clear();
    this.failing.clear();
    this.gates.clear();
    this.heldReads.clear();
  }

  /**
   * Makes the next read of a key answer late, with the value it held when it
   * was asked; the returned function lets the answer through.
   */
  holdRead(key: string): () => Promise<void> {
    // The promise executor runs synchronously, so `release` is set before the function below can
    // use it.
    let release!: () => void;
    this.heldReads.set(key, new Promise<void>((resolve) => (release = resolve)));
    return async () => {
      release();
      // Yields one microtask turn, so a read already waiting moves on before the caller does.
      await Promise.resolve();
    };
  }

  seed(values: Record<string, unknown>) {
    // Strings go in untouched and the rest as JSON: `{ a: 'x', b: { n: 1 } }` stores `x` and
    // `{"n":1}`. Reading `a` back through `json` would then throw, as `x` is not JSON.
    for (const [key, value] of Object.entries(values)) {
      this.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }

  /** The stored value parsed as JSON, or undefined when absent. */
  json(key: string): unknown {
    const value = this.data.get(key);
    return value === undefined ? undefined : JSON.parse(value);
  }

  /** Makes one operation fail, e.g. fail('setItem', 'carrinho'). */
  fail(operation: 'getItem' | 'setItem' | 'removeItem', key = '*') {
    this.failing.add(`${operation}:${key}`);
  }

  /** Keeps the next such operation waiting until the returned release is called. */
  hold(operation: 'getItem' | 'setItem' | 'removeItem', key = '*'): () => Promise<void> {
    let open!: () => void;
    this.gates.set(`${operation}:${key}`, new Promise<void>((resolve) => (open = resolve)));
    return async () => {
      open();
      await Promise.resolve();
    };
  }

  private takeGate(operation: string, key: string): Promise<void> | undefined {
    // The exact key's gate is taken before the `*` one. With both set, the first write to that key
    // uses its own gate and the second uses the wildcard.
    const id = [`${operation}:${key}`, `${operation}:*`].find((name) => this.gates.has(name));
    if (id === undefined) return undefined;
    const gate = this.gates.get(id);
    // Removed as it is taken, so one gate stops one operation and later ones pass.
    this.gates.delete(id);
    return gate;
  }

  /**
   * Called after the gate opens, so a failure added while an operation waits still applies to it.
   * Its callers are async, so the throw reaches them as a rejection.
   */
  private check(operation: string, key: string) {
    if (this.failing.has(`${operation}:${key}`) || this.failing.has(`${operation}:*`)) {
      throw new Error(`store ${operation} failed`);
    }
  }

  module = {
    getItem: async (key: string) => {
      const gate = this.takeGate('getItem', key);
      if (gate) await gate;
      this.check('getItem', key);
      // Read before the wait below: if the key holds `1` and a write stores `2` meanwhile, this
      // read still answers `1`.
      const value = this.data.get(key) ?? null;
      const held = this.heldReads.get(key);
      if (held) {
        this.heldReads.delete(key);
        await held;
      }
      return value;
    },
    setItem: async (key: string, value: string) => {
      const gate = this.takeGate('setItem', key);
      if (gate) await gate;
      this.check('setItem', key);
      this.data.set(key, value);
    },
    removeItem: async (key: string) => {
      const gate = this.takeGate('removeItem', key);
      if (gate) await gate;
      this.check('removeItem', key);
      this.data.delete(key);
    },
  };
}

export const fakeStore = new FakeStore();

class FakeSession {
  token: string | null = null;
  reset() {
    this.token = null;
  }
  module = {
    getToken: async () => this.token,
    setToken: async (token: string) => {
      this.token = token;
    },
    clearToken: async () => {
      this.token = null;
    },
  };
}

export const fakeSession = new FakeSession();

/** The push service of a phone: device check, permission, token and channels. */
class FakePush {
  physical = true;
  /** False for the browser build, which receives no notification. */
  supported = true;
  permission: PermissionStatus = 'granted';
  /**
   * What a permission request answers; set it apart from `permission` to play a user who changes
   * the status when asked.
   */
  afterRequest: PermissionStatus = 'granted';
  /**
   * An Error here makes the token request reject with it.
   */
  token: string | Error = 'fcm-token-123';
  channels: ChannelSpec[] = [];
  /**
   * Function names in call order. The support check, the foreground rule and tap listeners leave
   * no entry.
   */
  calls: string[] = [];
  foregroundRule: (() => boolean) | null = null;
  tapListeners = new Set<(data: NotificationData) => void>();
  /** The notification whose tap launched the app, handed to the first listener. */
  launchedBy: NotificationData | null = null;

  /** The user taps a notification carrying this data. */
  tap(data: NotificationData) {
    // With no listener registered the tap is lost; `launchedBy` is the one that waits for a
    // listener.
    this.tapListeners.forEach((listener) => listener(data));
  }

  reset() {
    this.physical = true;
    this.supported = true;
    this.permission = 'granted';
    this.afterRequest = 'granted';
    this.token = 'fcm-token-123';
    this.channels = [];
    this.calls = [];
    this.foregroundRule = null;
    this.tapListeners.clear();
    this.launchedBy = null;
  }

  module = {
    isPhysicalDevice: () => {
      this.calls.push('isPhysicalDevice');
      return this.physical;
    },
    notificationsSupported: () => this.supported,
    getPermission: async () => {
      this.calls.push('getPermission');
      return this.permission;
    },
    requestPermission: async () => {
      this.calls.push('requestPermission');
      // Kept, so a later `getPermission` agrees with the answer just given.
      this.permission = this.afterRequest;
      return this.afterRequest;
    },
    getDevicePushToken: async () => {
      this.calls.push('getDevicePushToken');
      if (this.token instanceof Error) throw this.token;
      return this.token;
    },
    ensureChannel: async (channel: ChannelSpec) => {
      this.calls.push('ensureChannel');
      this.channels.push(channel);
    },
    installForegroundRule: (rule: () => boolean) => {
      this.foregroundRule = rule;
    },
    addNotificationTapListener: (listener: (data: NotificationData) => void) => {
      this.tapListeners.add(listener);
      const launch = this.launchedBy;
      // Cleared before the listener runs, so no second listener receives the same launch. The
      // listener is called before its unsubscribe function is returned.
      this.launchedBy = null;
      if (launch) listener(launch);
      return () => void this.tapListeners.delete(listener);
    },
  };
}

export const fakePush = new FakePush();

class FakeDevice {
  facts: DeviceFacts = { name: 'Pixel de Ana', model: 'Pixel 8', androidId: 'a1b2c3d4e5f60718' };
  reset() {
    // A fresh object, so facts a test changed in place do not leak into the next one.
    this.facts = { name: 'Pixel de Ana', model: 'Pixel 8', androidId: 'a1b2c3d4e5f60718' };
  }
  module = { getDeviceFacts: async () => this.facts };
}

export const fakeDevice = new FakeDevice();

/** The photo library: each pick takes the next scripted answer (null = cancelled). */
class FakePicker {
  /**
   * One queue, taken from the front by both pick functions. An empty queue answers null, just like
   * a cancelled pick.
   */
  answers: ({ uri: string } | null)[] = [];
  qualities: number[] = [];
  reset() {
    this.answers = [];
    this.qualities = [];
  }
  module = {
    pickImage: async (quality: number) => {
      this.qualities.push(quality);
      return this.answers.shift() ?? null;
    },
    // Full quality, for a caller that shrinks and keeps the picture itself.
    pickOriginalImage: async () => {
      this.qualities.push(1);
      return this.answers.shift() ?? null;
    },
  };
}

export const fakePicker = new FakePicker();

/** The app's own store of kept pictures: kept under an address of its own, until discarded. */
class FakeKeptPictures {
  /**
   * Maps each kept address to the source it came from.
   */
  kept = new Map<string, string>();
  discarded: string[] = [];
  /** Pictures the seam cannot read or shrink enough. */
  unreadable = new Set<string>();
  private count = 0;
  reset() {
    this.kept.clear();
    this.discarded = [];
    this.unreadable.clear();
    this.count = 0;
  }
  module = {
    PictureNotKept: class PictureNotKept extends Error {},
    keepPicture: async (source: string) => {
      // Thrown before the count goes up, so a failed keep uses no number: the next success after
      // `1.jpg` is `2.jpg`.
      if (this.unreadable.has(source)) throw new this.module.PictureNotKept('ilegível');
      this.count += 1;
      const address = `file:///documentos/fotos-guardadas/${this.count}.jpg`;
      this.kept.set(address, source);
      return address;
    },
    // An address under the documents folder is answered only while it is kept, and gives null once
    // discarded; an address from elsewhere comes back unchanged.
    openKeptPicture: async (address: string) =>
      address.startsWith('file:///documentos/')
        ? this.kept.has(address)
          ? address
          : null
        : address,
    discardKeptPicture: async (address: string) => {
      // Recorded even when the address was not kept, so repeated discards show up too.
      this.discarded.push(address);
      this.kept.delete(address);
    },
  };
}

export const fakeKeptPictures = new FakeKeptPictures();

class FakeClipboard {
  copied: string[] = [];
  failing = false;
  reset() {
    this.copied = [];
    this.failing = false;
  }
  module = {
    copyText: async (text: string) => {
      // Thrown before recording, so `copied` lists successful copies only.
      if (this.failing) throw new Error('clipboard failed');
      this.copied.push(text);
    },
  };
}

export const fakeClipboard = new FakeClipboard();

export type ShownDialog = { title: string; message?: string; buttons: DialogButton[] };

/** Alerts as the user would see them, with a way to press their buttons. */
class FakeDialogs {
  shown: ShownDialog[] = [];
  reset() {
    this.shown = [];
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  titles(): string[] {
    return this.shown.map((dialog) => dialog.title);
  }
  /** Presses a button of the latest dialog ("OK" when it was shown without buttons). */
  press(label: string) {
    const dialog = this.last;
    if (!dialog) throw new Error('no dialog is shown');
    const buttons = dialog.buttons.length ? dialog.buttons : [{ text: 'OK' }];
    const button = buttons.find((candidate) => candidate.text === label);
    if (!button) throw new Error(`dialog "${dialog.title}" has no button "${label}"`);
    // Removed before the handler runs, so a dialog the handler opens becomes `last` and stays
    // shown. Comparing by identity keeps another dialog with the same text.
    this.shown = this.shown.filter((candidate) => candidate !== dialog);
    button.onPress?.();
  }
  module = {
    showAlert: (title: string, message?: string, buttons?: DialogButton[]) => {
      this.shown.push({ title, message, buttons: buttons ?? [] });
    },
    DialogHost: () => null,
  };
}

export const fakeDialogs = new FakeDialogs();

class FakeLog {
  lines: string[] = [];
  reset() {
    this.lines = [];
  }
  module = {
    log: (...parts: unknown[]) => {
      // Each call makes one line: `log('falha', new Error('x'), 3)` records `falha x 3`.
      this.lines.push(
        parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' '),
      );
    },
  };
}

export const fakeLog = new FakeLog();

/**
 * Covers the fakes of this module only; `fakeHttp` has its own reset. A fake added here must be
 * listed too, or its state leaks between tests.
 */
export function resetPlatformFakes() {
  fakeStore.reset();
  fakeSession.reset();
  fakePush.reset();
  fakeDevice.reset();
  fakePicker.reset();
  fakeKeptPictures.reset();
  fakeClipboard.reset();
  fakeDialogs.reset();
  fakeLog.reset();
}
