import type { Settings } from '../config/settings';

/** Country of a device whose country cannot be learnt. */
export const FALLBACK_COUNTRY = 'FR';
const GEOLOCATION_TIMEOUT_MS = 5000;

/**
 * The device's two-letter country (upper case) from the IP-geolocation service: "" when its
 * answer names none, "FR" when the service cannot be reached or refuses.
 */
export async function geolocatedCountry(
  services: Pick<Settings['services'], 'geolocation' | 'geolocationToken'>,
  fetchFn: typeof fetch = fetch,
): Promise<string> {
  try {
    const url = new URL(services.geolocation);
    url.searchParams.set('token', services.geolocationToken);
    const response = await fetchFn(url, { signal: AbortSignal.timeout(GEOLOCATION_TIMEOUT_MS) });
    if (!response.ok) return FALLBACK_COUNTRY;
    const answer: unknown = await response.json();
    const country = typeof answer === 'object' && answer !== null && 'country' in answer ? answer.country : undefined;
    return typeof country === 'string' && /^[A-Za-z]{2}$/.test(country) ? country.toUpperCase() : '';
  } catch {
    return FALLBACK_COUNTRY;
  }
}
