// The IP-geolocation service: one GET that answers the device's two-letter country code. On the
// local platform every device is in the country it is configured with. The access token travels
// in the query, as the app's setting gives it: 14 hexadecimal characters.
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route } from './http';
import { servicePaths } from './paths';

export function isCountryCode(value: string): boolean {
  return /^[A-Z]{2}$/.test(value);
}

export function geolocationService(context: ServiceContext, options: { country: string }): Route {
  if (!isCountryCode(options.country)) throw new Error(`geolocation: not a two-letter country code: ${options.country}`);
  return serviceRoute(context, 'geolocation', [
    {
      method: 'GET',
      path: servicePaths.geolocation,
      async handle(request) {
        if (!/^[0-9a-fA-F]{14}$/.test(request.url.searchParams.get('token') ?? '')) throw refuse(401, 'token: 14 hexadecimal characters are required');
        return json(200, { ip: request.req.socket.remoteAddress ?? '', country: options.country });
      },
    },
  ]);
}
