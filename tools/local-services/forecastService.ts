/**
 * The open forecast service: "/v1/forecast" from the stand-in's Bermuda climatology with the
 * scenario's rain (see forecastDocument.ts), its rain history (a request with `past_days`),
<<<<<<< HEAD
 * "/v1/marine" (seaAndRainDocuments.ts) and "/v1/search" over the gazetteer; every other path is unknown here.
=======
 * "/v1/marine" (seaAndRainDocuments.ts), and for many points at once the wind map's lattice
 * (windGridDocument.ts); every other path is unknown here.
>>>>>>> 5443dd4 (Stand-in services: the wind map's many-point forecast in each answer shape with a 503 switch, on the command line, per request and on the control endpoint; the app's lattice request read against it)
 */
import { openMeteoForecast } from './forecastDocument';
import { geocodingAnswer } from './geocodingService';
import { marineAnswer, rainHistoryAnswer } from './seaAndRainDocuments';
import { openMeteoWindGrid } from './windGridDocument';
import { json, notFound, stalled, type ServiceParty } from './serviceTypes';

export const forecastService: ServiceParty = {
  handle(req, ctx) {
    if (req.path === '/v1/marine') {
      const answer = marineAnswer(req.query, ctx.nowMs, ctx.scenario.name, ctx.openServiceOutages.marine);
      return json(answer.status, answer.body);
    }
    if (req.path === '/v1/search') return geocodingAnswer(req.query, ctx.geocodingMode);
    if (req.path !== '/v1/forecast') return notFound();
    if (req.query.has('past_days')) {
      const answer = rainHistoryAnswer(req.query, ctx.nowMs, ctx.scenario.name, ctx.openServiceOutages.rainHistory);
      return json(answer.status, answer.body);
    }
    if (ctx.forecastMode === 'stall') return stalled();
    const answer =
      openMeteoWindGrid(req.query, ctx.nowMs, ctx.scenario, ctx.windGridMode) ?? openMeteoForecast(req.query, ctx.nowMs, ctx.scenario, ctx.forecastMode);
    return json(answer.status, answer.body);
  },
};
