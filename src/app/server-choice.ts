import { SettingKey, StoredSettings } from '../providers/requests/settings';

/**
 * The server address the stored choice selects: the hand-typed address when
 * "useCustomServer" is exactly "true", otherwise the default one. The address
 * is used as typed; a trailing "/" stays.
 */
export function chosenServerUrl(settings: Pick<StoredSettings, 'get'>, defaultUrl: string): string {
  if (!usesCustomServer(settings)) return defaultUrl;
  return settings.get(SettingKey.fullServerUrl) ?? '';
}

/** Only the exact text "true" selects the hand-typed address. */
export function usesCustomServer(settings: Pick<StoredSettings, 'get'>): boolean {
  return settings.get(SettingKey.useCustomServer) === 'true';
}

export const BAD_SERVER_URL_TOAST = 'Неверный адрес сервера.';

/**
 * A hand-typed server address without its surrounding spaces, or null unless
 * it is an "http://" or "https://" address with a host and without a user or
 * password in it. Otherwise it stays as typed (a trailing "/" included).
 */
export function typedServerUrl(text: string): string | null {
  const address = text.trim();
  const authority = /^https?:\/\/([^/?#]*)/i.exec(address)?.[1];
  if (!authority || authority.includes('@')) return null;
  try {
    return new URL(address).hostname !== '' ? address : null;
  } catch {
    return null;
  }
}
