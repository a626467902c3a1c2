import type { AppNavigation } from '../../app/navigation';
import type { MeteringDevice } from '../../providers/requests/records';

/**
 * Pushes the device page for a tapped row; the page and its chart come in
 * their own chunk. When that cannot be fetched the list stays, and
 * `unavailable` tells the user.
 */
export async function openDevicePage(navigation: AppNavigation, device: MeteringDevice, unavailable: () => void): Promise<void> {
  const page = await import('./data/device-data.page').catch(() => null);
  if (page) await navigation.push(page.DeviceDataPage, { device });
  else unavailable();
}
