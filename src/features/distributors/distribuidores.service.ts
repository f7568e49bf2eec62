import { Injectable, inject } from '@angular/core';
import { RequestService } from '../../core/http/request.service';

/** A distributor as the backend sends it; fields may be missing or of another kind. */
export interface Distributor {
  lat?: unknown;
  lng?: unknown;
  cc_nome?: unknown;
  cc_ende?: unknown;
  cc_nume?: unknown;
  cc_bairr?: unknown;
  cc_cida?: unknown;
  cc_esta?: unknown;
  cc_tel1?: unknown;
}

/** A distributor that can go on the map: a position in range and its texts. */
export interface DistributorPoint {
  lat: number;
  lng: number;
  cc_nome: string;
  cc_ende: string;
  cc_nume: string;
  cc_bairr: string;
  cc_cida: string;
  cc_esta: string;
  cc_tel1: string;
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * Degrees given as a number or as decimal text, within ±limit; anything else, an empty text or
 * null above all (which Number() reads as 0), is no position.
 */
export function coordinate(value: unknown, limit: number): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const texto = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The records that make a marker, in the order given; the rest are skipped. */
export function distributorPoints(answer: unknown): DistributorPoint[] {
  if (!Array.isArray(answer)) return [];
  const points: DistributorPoint[] = [];
  for (const row of answer as unknown[]) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as Distributor;
    const lat = coordinate(r.lat, 90);
    const lng = coordinate(r.lng, 180);
    if (lat === null || lng === null) continue;
    points.push({
      lat,
      lng,
      cc_nome: texto(r.cc_nome),
      cc_ende: texto(r.cc_ende),
      cc_nume: texto(r.cc_nume),
      cc_bairr: texto(r.cc_bairr),
      cc_cida: texto(r.cc_cida),
      cc_esta: texto(r.cc_esta),
      cc_tel1: texto(r.cc_tel1),
    });
  }
  return points;
}

/** The street line of the bubble; an empty part keeps its separators. */
export function addressLine(p: DistributorPoint): string {
  return `${p.cc_ende}, ${p.cc_nume} - ${p.cc_bairr} - ${p.cc_cida} - ${p.cc_esta}`;
}

/** The distributors near a position. Open to visitors: without a session the bearer is empty. */
@Injectable({ providedIn: 'root' })
export class DistribuidoresService {
  private readonly requestServ = inject(RequestService);

  /** Numbers go as their shortest decimal text, which reads back to the same number. */
  nearbyDistributors(lat: number, lng: number): Promise<unknown> {
    return this.requestServ.get<unknown>('/api/distribuidores', { lat, lng });
  }
}
