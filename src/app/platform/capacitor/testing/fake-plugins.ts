import type { CapacitorPlugins, ListenerHandle } from '../capacitor-plugins';

type Listener = (...args: never[]) => void;

/** Listener bookkeeping shared by the fakes: `emit` calls what is registered under a name. */
class Listeners {
  private readonly byName = new Map<string, Set<Listener>>();

  add(name: string, listener: Listener): Promise<ListenerHandle> {
    const set = this.byName.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.byName.set(name, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of this.byName.get(name) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  }

  count(name: string): number {
    return this.byName.get(name)?.size ?? 0;
  }
}

/** Fakes of the plugins with their published call shapes, driven by the test. */
export function fakePlugins(options: { failing?: boolean } = {}) {
  const listeners = new Listeners();
  const stored = new Map<string, string>();
  const fail = <T>(value: T): Promise<T> =>
    options.failing ? Promise.reject(new Error('plugin not implemented')) : Promise.resolve(value);
  const calls: string[] = [];
  const plugins = {
    app: {
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
      exitApp: () => {
        calls.push('exitApp');
        return Promise.resolve();
      },
    },
    network: {
      getStatus: () => fail({ connected: true, connectionType: 'wifi' as const }),
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
    },
    device: {
      getId: () => fail({ identifier: 'a1b2c3' }),
      getInfo: () =>
        fail({
          model: 'Pixel 9',
          platform: 'android' as const,
          operatingSystem: 'android' as const,
          osVersion: '16',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '140',
        }),
    },
    secureStorage: {
      getItem: (key: string) => fail(stored.get(key) ?? null),
      setItem: (key: string, value: string) => fail(void stored.set(key, value)),
      removeItem: (key: string) => fail(void stored.delete(key)),
    },
    push: {
      requestPermissions: () => fail({ receive: 'granted' as const }),
      register: () => {
        calls.push('register');
        return fail(undefined);
      },
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
      createChannel: () => fail(undefined),
      deleteChannel: () => fail(undefined),
      listChannels: () =>
        fail({ channels: [{ id: 'news', name: 'News', importance: 3 as const }] }),
    },
  };
  return { plugins: plugins as unknown as CapacitorPlugins, listeners, stored, calls };
}
