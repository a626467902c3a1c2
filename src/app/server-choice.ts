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
