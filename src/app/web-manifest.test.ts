// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkWebManifest } from './web-manifest';

describe('the web app manifest link', () => {
  it('is added once, however often it is asked for', () => {
    // The function looks for an existing link in this head, so the head must start empty; the
    // second call then finds the link of the first and adds nothing.
    document.head.innerHTML = '';
    linkWebManifest(document);
    linkWebManifest(document);
    const links = document.head.querySelectorAll('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]!.getAttribute('href')).toBe('manifest.webmanifest');
  });
});
