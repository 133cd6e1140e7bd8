/**
 * The weather service's site: every catalogue image at its URL for each published minute, PNG or
 * JPEG as the catalogue names it; 404 for any other minute or path. HEAD answers like GET, bodiless.
 */
import { bulletinPageResponse } from './bulletins/bulletinService';
import { isPublished, publishingOf } from './frameSchedule';
import { frameImage, resolveSitePath } from './frameImageStore';
import type { RenderedImage } from './render/frameImage';
import { notFound, type RequestContext, type ServiceParty, type ServiceRequest, type ServiceResponse } from './serviceTypes';

export function imageResponse(image: RenderedImage): ServiceResponse {
  return {
    status: 200,
    headers: { 'Content-Type': image.contentType, 'Content-Length': String(image.bytes.byteLength), 'Cache-Control': 'no-store' },
    body: image.bytes,
  };
}

/** A site image path answered for the request's clock and scenario, or null when not published. */
export function publishedImage(path: string, ctx: RequestContext) {
  const target = resolveSitePath(path);
  const rules = target ? publishingOf(target.key, ctx) : null;
  if (!target || !rules || !isPublished(target.stampMs, ctx.nowMs, rules)) return null;
  return target;
}

export const siteService: ServiceParty = {
  handle(req: ServiceRequest, ctx: RequestContext): ServiceResponse {
    const bulletin = bulletinPageResponse(req.path, req.query, { nowMs: ctx.nowMs, scenario: ctx.scenario.name, siteBaseUrl: ctx.siteBaseUrl, switches: ctx.bulletins });
    if (bulletin) return bulletin;
    const target = publishedImage(req.path, ctx);
    return target ? imageResponse(frameImage(ctx.scenario, target.key, target.stampMs)) : notFound();
  },
};
