import type { Page } from '@playwright/test';

// A stand-in for the installed app's native side, so that the browser tests can
// run the app as it runs on a phone: the page believes it is on Android, and
// every plugin call that would cross to native code lands here instead.
//   Preferences  (app-local storage)  -> the page's localStorage, as plain as SharedPreferences
//   SecureStorage (protected store)   -> a map held by the test, outside the page altogether
//   PushNotifications                 -> permission granted (or not yet asked, granted once asked); register() reports `pushId`
//   StatusBar, SplashScreen           -> accepted and ignored
//   App                               -> listeners kept; exitApp() only recorded
//   Filesystem, Share                 -> writeFile answers a file address; share() only recorded
// `pushEvent` and `pressBack` play what the phone's side would send.

export interface StandInBridge {
  /** The protected credential store's contents, by prefixed key. */
  protectedStore: Map<string, string>;
  /** Every plugin call the app made, as "Plugin.method". */
  calls: string[];
}

/** Sends a plugin event to the app's listeners, as the native side would (e.g. "pushNotificationActionPerformed"). */
export async function nativeEvent(page: Page, eventName: string, data: unknown = {}): Promise<void> {
  await page.evaluate(
    ([name, payload]) => (window as unknown as { standInEmit(n: string, d: unknown): void }).standInEmit(name as string, payload),
    [eventName, data],
  );
}

/** Android's back button. */
export const pressBack = (page: Page): Promise<void> => nativeEvent(page, 'backButton', { canGoBack: false });

export async function installStandInBridge(
  page: Page,
  pushId: string,
  permission: 'granted' | 'prompt' = 'granted',
): Promise<StandInBridge> {
  const bridge: StandInBridge = { protectedStore: new Map(), calls: [] };
  await page.exposeBinding('standInProtectedStore', (_source, operation: string, key?: string, value?: string) => {
    if (operation === 'get') return bridge.protectedStore.get(key!) ?? null;
    if (operation === 'set') bridge.protectedStore.set(key!, value!);
    if (operation === 'remove') bridge.protectedStore.delete(key!);
    if (operation === 'clear')
      for (const stored of [...bridge.protectedStore.keys()]) if (stored.startsWith(key!)) bridge.protectedStore.delete(stored);
    if (operation === 'keys') return [...bridge.protectedStore.keys()];
    return null;
  });
  await page.exposeBinding('standInCall', (_source, call: string) => void bridge.calls.push(call));
  await page.addInitScript(
    ([registrationId, permissionAtStart]) => {
      let receive = permissionAtStart;
      type Callback = (data: unknown) => void;
      const listeners = new Map<string, Callback[]>();
      const store = (window as unknown as { standInProtectedStore(op: string, key?: string, value?: string): Promise<unknown> })
        .standInProtectedStore;
      const record = (window as unknown as { standInCall(call: string): Promise<void> }).standInCall;
      const promise = (name: string) => ({ name, rtype: 'promise' });
      const plugin = (name: string, methods: string[], callbacks: string[] = []) => ({
        name,
        methods: [...methods.map(promise), ...callbacks.map((method) => ({ name: method, rtype: 'callback' }))],
      });
      const emit = (eventName: string, data: unknown) =>
        setTimeout(() => listeners.get(eventName)?.forEach((callback) => callback(data)), 0);
      const prefs = (key: unknown) => `CapacitorStorage.${String(key)}`;

      async function nativePromise(pluginName: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
        void record(`${pluginName}.${method}`);
        switch (`${pluginName}.${method}`) {
          case 'Preferences.get':
            return { value: localStorage.getItem(prefs(options['key'])) };
          case 'Preferences.set':
            localStorage.setItem(prefs(options['key']), String(options['value']));
            return {};
          case 'Preferences.remove':
            localStorage.removeItem(prefs(options['key']));
            return {};
          case 'SecureStorage.internalGetItem':
            return { data: await store('get', String(options['prefixedKey'])) };
          case 'SecureStorage.internalSetItem':
            await store('set', String(options['prefixedKey']), String(options['data']));
            return {};
          case 'SecureStorage.internalRemoveItem':
            await store('remove', String(options['prefixedKey']));
            return { success: true };
          case 'SecureStorage.internalClearItemsWithPrefix':
            await store('clear', String(options['prefix']));
            return {};
          case 'SecureStorage.internalGetPrefixedKeys':
            return { keys: await store('keys') };
          case 'PushNotifications.checkPermissions':
            return { receive };
          case 'PushNotifications.requestPermissions':
            receive = 'granted';
            return { receive };
          case 'PushNotifications.register':
            emit('registration', { value: registrationId });
            return {};
          case 'Filesystem.writeFile':
            return { uri: `file:///cache/${String(options['path'])}` };
          default:
            return {};
        }
      }

      let nextCallback = 0;
      function nativeCallback(pluginName: string, method: string, options: { eventName?: string }, callback: Callback): string {
        void record(`${pluginName}.${method}`);
        if (method === 'addListener' && options.eventName) {
          listeners.set(options.eventName, [...(listeners.get(options.eventName) ?? []), callback]);
        }
        return String(++nextCallback);
      }

      Object.assign(window, {
        standInEmit: emit,
        CapacitorCustomPlatform: { name: 'android' },
        Capacitor: {
          PluginHeaders: [
            plugin('Preferences', ['get', 'set', 'remove', 'keys', 'clear']),
            plugin('SecureStorage', [
              'setSynchronizeKeychain',
              'internalGetItem',
              'internalSetItem',
              'internalRemoveItem',
              'internalClearItemsWithPrefix',
              'internalGetPrefixedKeys',
            ]),
            plugin(
              'PushNotifications',
              ['checkPermissions', 'requestPermissions', 'register', 'unregister', 'removeListener', 'removeAllListeners'],
              ['addListener'],
            ),
            plugin('StatusBar', ['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView']),
            plugin('SplashScreen', ['show', 'hide']),
            plugin('App', ['exitApp', 'getInfo', 'getState', 'minimizeApp', 'removeAllListeners'], ['addListener']),
            plugin('Filesystem', ['writeFile', 'getUri', 'deleteFile']),
            plugin('Share', ['share', 'canShare']),
          ],
          nativePromise,
          nativeCallback,
        },
      });
    },
    [pushId, permission] as const,
  );
  return bridge;
}
