import { callService } from '../cloud/serviceClient';
import type { Settings } from '../config/settings';

/** Country of a device whose country cannot be learnt. */
export const FALLBACK_COUNTRY = 'FR';
const GEOLOCATION_TIMEOUT_MS = 5000;

/**
 * The device's two-letter country (upper case) from the IP-geolocation service: "" when its
 * answer names none, "FR" when the service cannot be reached or refuses.
 */
export async function geolocatedCountry(services: Pick<Settings['services'], 'geolocation' | 'geolocationToken'>): Promise<string> {
  let url: URL;
  try {
    url = new URL(services.geolocation);
  } catch {
    return FALLBACK_COUNTRY;
  }
  url.searchParams.set('token', services.geolocationToken);
  const answer = await callService(url.href, null, { timeoutMs: GEOLOCATION_TIMEOUT_MS });
  if (!answer.ok) return FALLBACK_COUNTRY;
  const country = typeof answer.data === 'object' && answer.data !== null && 'country' in answer.data ? answer.data.country : undefined;
  return typeof country === 'string' && /^[A-Za-z]{2}$/.test(country) ? country.toUpperCase() : '';
}
