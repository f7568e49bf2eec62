import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { AppSources } from '../config.ts';

const origin = (url: string): string | null => {
  try {
    const parsed = new URL(url.replace(/\{s\}\./, 'a.'));
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    // Leaflet's "{s}" stands for a few subdomains.
    return /\{s\}\./.test(url) ? `${parsed.protocol}//*.${parsed.host.slice(2)}` : parsed.origin;
  } catch {
    return null;
  }
};

/** Hashes of the inline scripts of the built index.html, which 'self' alone would block. */
function inlineScriptHashes(www: string | null): string[] {
  const file = www && path.join(www, 'index.html');
  if (!file || !fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  connect: ['https://*.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

/** The Content-Security-Policy of the built app: its own files and what its settings name. */
export function contentSecurityPolicy(sources: AppSources, www: string | null) {
  const api = sources.apiUrl ? origin(sources.apiUrl) : null;
  const tiles = sources.mapTiles ? origin(sources.mapTiles) : null;
  const registry = sources.registryUrl ? origin(sources.registryUrl) : null;
  const google = sources.googleMaps;
  const list = (...items: Array<string | null | false | string[]>) =>
    items.flat().filter((item): item is string => typeof item === 'string');
  return {
    defaultSrc: ["'self'"],
    // The registry answers by JSONP: a script from its origin. The label scanner's decoder is
    // WebAssembly served by the app: 'wasm-unsafe-eval' lets it compile and allows no eval.
    scriptSrc: list(
      "'self'",
      "'wasm-unsafe-eval'",
      inlineScriptHashes(www),
      registry,
      google && GOOGLE_MAPS.script,
    ),
    // Ionic and Leaflet set styles on elements and in style sheets they write at run time.
    styleSrc: list("'self'", "'unsafe-inline'", google && GOOGLE_MAPS.style),
    imgSrc: list("'self'", 'data:', 'blob:', api, tiles, google && GOOGLE_MAPS.img),
    connectSrc: list("'self'", api, google && GOOGLE_MAPS.connect),
    fontSrc: list("'self'", 'data:', google && GOOGLE_MAPS.font),
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * Security headers on every answer. The web build keeps its refresh token where scripts can
 * read it (the backend contract has no cookie form), so the policy that decides which scripts
 * run is what guards it.
 */
export default fp<{ sources: AppSources; www: string | null }>(
  async (app, options) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(options.sources, options.www),
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The phone's web view loads the pictures and the registry script from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'headers' },
);
