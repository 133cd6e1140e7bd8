/**
 * The open forecast service: "/v1/forecast" from the stand-in's Bermuda climatology with the
 * scenario's rain (see forecastDocument.ts); every other path is unknown here.
 */
import { openMeteoForecast } from './forecastDocument';
import { json, notFound, stalled, type ServiceParty } from './serviceTypes';

export const forecastService: ServiceParty = {
  handle(req, ctx) {
    if (req.path !== '/v1/forecast') return notFound();
    if (ctx.forecastMode === 'stall') return stalled();
    const answer = openMeteoForecast(req.query, ctx.nowMs, ctx.scenario, ctx.forecastMode);
    return json(answer.status, answer.body);
  },
};
