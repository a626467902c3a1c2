// The phone's light or dark setting, which the app's styles follow through
// the media query; drawings made in script (the chart) ask for it here.

export type ColourScheme = 'light' | 'dark';

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The query that tells, and announces changes of, the phone's setting; none outside a browser. */
export function darkSchemeQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME_QUERY) : null;
}

export function colourSchemeOf(query: MediaQueryList | null): ColourScheme {
  return query?.matches ? 'dark' : 'light';
}
