/**
 * The web app manifest is linked once the first screen is up: the browser
 * fetches the manifest's 512-pixel icon (about 22 kB) as soon as it sees the
 * link, and on a slow network that fetch would share the line with the app's
 * own code. Installing the app works as before.
 */
export function linkWebManifest(document: Document): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.webmanifest';
  document.head.append(link);
}
