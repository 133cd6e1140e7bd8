/**
 * The open forecast service. Its answers (forecast, marine, geocoding) come in a later step; until
 * then every path is unknown here, so the app sees the service's plain 404.
 */
import { notFound, type ServiceParty } from './serviceTypes';

export const forecastService: ServiceParty = { handle: () => notFound() };
