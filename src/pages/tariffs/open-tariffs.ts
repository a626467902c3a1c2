import type { AppNavigation } from '../../app/navigation';

/** Pushes the prices screen (its own chunk) over the current one; `unavailable` tells when it cannot be fetched. */
export async function openTariffsPage(navigation: AppNavigation, unavailable: () => void): Promise<void> {
  const page = await import('./tariffs.page').catch(() => null);
  if (page) await navigation.push(page.TariffsPage);
  else unavailable();
}
