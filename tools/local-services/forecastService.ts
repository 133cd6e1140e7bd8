/**
 * The open forecast service: "/v1/forecast" from the stand-in's Bermuda climatology with the
 * scenario's rain (see forecastDocument.ts), its rain history (a request with `past_days`),
 * "/v1/marine" (seaAndRainDocuments.ts), "/v1/search" over the gazetteer, and for many points at
 * once the wind map's lattice (windGridDocument.ts); every other path is unknown here.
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
