// Values fixed at build time (see "define" in angular.json; override with
// `ng build --define NAME='"value"'`).
declare const VILOR_DEFAULT_SERVER_URL: string;
declare const VILOR_DEMO_EMAIL: string;
declare const VILOR_DEMO_PASSWORD: string;

function defined(read: () => string, fallback: string): string {
  try {
    return read();
  } catch {
    return fallback; // unit tests run the sources without the build's defines
  }
}

/**
 * The default cloud server (scheme and host, no trailing "/"). An empty build
 * setting means the origin the app is served from, which is how the local
 * cloud serves it.
 */
export function defaultServerUrl(): string {
  const configured = defined(() => VILOR_DEFAULT_SERVER_URL, '');
  return configured || globalThis.location?.origin || '';
}

export const DEMO_ACCOUNT = {
  email: defined(() => VILOR_DEMO_EMAIL, 'demo@vilor.local'),
  password: defined(() => VILOR_DEMO_PASSWORD, 'demo2026'),
} as const;
