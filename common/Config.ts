import { defaultServiceOrigin } from './serviceOrigin';

// Settings fixed when the app is built. Each comes from an EXPO_PUBLIC_* environment
// variable (inlined by the bundler, so each must be read by its full name) and falls back
// to the service on this machine.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const serviceOrigin = setting(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, defaultServiceOrigin);

export const Config = {
  SITE_NAME: setting(process.env.EXPO_PUBLIC_SITE_NAME, 'pellucor.local'),
  BASE_API_URL: setting(process.env.EXPO_PUBLIC_BASE_API_URL, `${serviceOrigin}/api/v2/`),
  SHARE_API_URL: setting(
    process.env.EXPO_PUBLIC_SHARE_API_URL,
    `${serviceOrigin}/pellucor/visit-summary?`,
  ),
  HEADERS: { 'Content-Type': 'application/json' },
} as const;

/** Outside addresses and support contacts, also fixed at build time. */
export const Links = {
  WEBSITE_URL: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, `${serviceOrigin}/about/`),
  VIDEOS_URL: setting(process.env.EXPO_PUBLIC_VIDEOS_URL, `${serviceOrigin}/videos/`),
  PRIVACY_URL: setting(process.env.EXPO_PUBLIC_PRIVACY_URL, `${serviceOrigin}/privacy/`),
  TERMS_URL: setting(process.env.EXPO_PUBLIC_TERMS_URL, `${serviceOrigin}/terms/`),
  /** Ten digits. */
  SUPPORT_PHONE: setting(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '8005550199'),
  SUPPORT_EMAIL: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@pellucor.local'),
} as const;
