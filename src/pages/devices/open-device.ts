import type { AppNavigation } from '../../app/navigation';
import type { MeteringDevice } from '../../providers/requests/records';

/** Pushes the device page for a tapped row; the page and its chart come in their own chunk. */
export async function openDevicePage(navigation: AppNavigation, device: MeteringDevice): Promise<void> {
  const { DeviceDataPage } = await import('./data/device-data.page');
  await navigation.push(DeviceDataPage, { device });
}
