/**
 * The app's backend: "/manifest.json" (fresh, stale, stale until the `stale-retry` request,
 * malformed, refused, or absent, as the stand-in is switched), mirror copies of the site's images
 * under "/mirror" and pre-classified grid images under "/grid", each for published minutes only,
 * the Apple Weather proxy "/weatherkit/v1/forecast.json" for points in Bermuda, the prediction
 * publication under "/prediction", the widget cell snapshots under "/widget" and the feedback POST
 * "/feedback".
 */
import { BULLETIN_MIRROR_PATHS, mirrorResponse } from './bulletins/bulletinService';
import { buildManifest, GRID_PREFIX, MIRROR_PREFIX } from './manifestDocument';
import { frameImage, gridImage } from './frameImageStore';
import { predictionResponse, tagged } from './predictionPublication';
import { widgetSnapshotResponse } from './widgetSnapshots';
import { imageResponse, publishedImage } from './siteService';
import { weatherKitForecast } from './forecastDocument';
import { receiveFeedback } from './feedbackInbox';
import { json, notFound, stalled, type RequestContext, type ServiceParty, type ServiceRequest, type ServiceResponse } from './serviceTypes';

/**
 * Nothing is remembered between requests: the current mode and the request's own query decide each
 * answer, so switching the mode takes effect on the next request.
 */
function manifestResponse(req: ServiceRequest, ctx: RequestContext): ServiceResponse {
  const retry = req.query.has('stale-retry');
  switch (ctx.manifestMode) {
    case 'none':
      return notFound();
    case 'malformed':
      // The text stops inside the literal `true`, so JSON.parse throws although status and content
      // type look like a normal answer.
      return { status: 200, headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }, body: '{"version":1,"flags":{"mirrorEnabled":tr' };
    // Well-formed and fresh, unlike the malformed case; just the one flag is overridden, on a copy
    // that keeps the other flags.
    case 'refused': {
      const manifest = buildManifest(ctx, { stale: false });
      return json(200, { ...manifest, flags: { ...manifest.flags, mirrorEnabled: false } });
    }
    case 'stale':
      return tagged(req, JSON.stringify(buildManifest(ctx, { stale: true })));
    // Despite the mode's name nothing is counted: each request without `stale-retry` gets the
    // stale manifest again, and the parameter's presence is enough, whatever its value.
    case 'stale-once':
      return tagged(req, JSON.stringify(buildManifest(ctx, { stale: !retry })));
    case 'fresh':
      return tagged(req, JSON.stringify(buildManifest(ctx, { stale: false })));
  }
}

const WEATHERKIT_PATH = '/weatherkit/v1/forecast.json';

function below(path: string, prefix: string): string | null {
  // The slash after the prefix stays in the result, since lookups expect a site path: with prefix
  // "mirror", "/mirror/a.png" gives "/a.png", while "/mirrors/a.png" gives null.
  return path.startsWith(`/${prefix}/`) ? path.slice(prefix.length + 1) : null;
}

export const backendService: ServiceParty = {
  otherMethods: ['POST'],
  handle(req, ctx) {
    // This has to stand before the blanket POST refusal below, which would otherwise swallow
    // feedback too.
    if (req.path === '/feedback') return req.method === 'POST' ? receiveFeedback(ctx.feedback, req.body) : notFound();
    if (req.method === 'POST') return notFound();
    if (req.path === '/manifest.json') return manifestResponse(req, ctx);
    if (req.path === WEATHERKIT_PATH) {
      // Stalling is settled before a forecast is computed; the other modes are passed on and shape
      // the answer's status and body.
      if (ctx.forecastMode === 'stall') return stalled();
      const answer = weatherKitForecast(req.query, ctx.nowMs, ctx.scenario, ctx.forecastMode);
      return json(answer.status, answer.body);
    }
    const bulletin = BULLETIN_MIRROR_PATHS[req.path];
    if (bulletin) {
      return mirrorResponse(bulletin, { nowMs: ctx.nowMs, scenario: ctx.scenario.name, siteBaseUrl: ctx.siteBaseUrl, switches: ctx.bulletins });
    }
    // The widget snapshots are asked only when the prediction publication has no answer for the
    // path.
    const prediction = predictionResponse(req, ctx) ?? widgetSnapshotResponse(req, ctx);
    if (prediction) return prediction;
    const mirrored = below(req.path, MIRROR_PREFIX);
    // Once the prefix matches, the answer is final: an image not published at this moment ends in
    // 404 here instead of trying the routes below.
    if (mirrored !== null) {
      const target = publishedImage(mirrored, ctx);
      return target ? imageResponse(frameImage(ctx.scenario, target.key, target.stampMs)) : notFound();
    }
    const gridded = below(req.path, GRID_PREFIX);
    if (gridded !== null) {
      const target = publishedImage(gridded, ctx);
      // A published image may still have no grid, so both ways of getting null lead to the same
      // 404.
      const image = target ? gridImage(ctx.scenario, target.key, target.stampMs) : null;
      return image ? imageResponse(image) : notFound();
    }
    return notFound();
  },
};
