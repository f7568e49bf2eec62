import type { Database } from 'better-sqlite3';

export const MAX_DISTRIBUTORS = 20;

/** A distributor as its table's checks keep it: coordinates and number as stored, text or number. */
export type DistributorRow = {
  lat: number | string;
  lng: number | string;
  cc_nome: string;
  cc_ende: string;
  cc_nume: number | string;
  cc_bairr: string;
  cc_cida: string;
  cc_esta: string;
  cc_tel1: string;
};

/** The distributors nearest to a position, nearest first, by great-circle distance. */
export class Distributors {
  private readonly nearestTo;

  constructor(db: Database) {
    // Coordinates stored as text read as numbers through "+ 0"; min() keeps rounding out of asin.
    this.nearestTo = db.prepare<{ lat: number; lng: number }, DistributorRow>(
      `SELECT lat, lng, cc_nome, cc_ende, cc_nume, cc_bairr, cc_cida, cc_esta, cc_tel1
       FROM distributors
       ORDER BY asin(sqrt(min(1,
         pow(sin(radians(lat + 0 - @lat) / 2), 2) +
         cos(radians(@lat)) * cos(radians(lat + 0)) * pow(sin(radians(lng + 0 - @lng) / 2), 2)
       ))), id
       LIMIT ${MAX_DISTRIBUTORS}`,
    );
  }

  nearest(lat: number, lng: number): DistributorRow[] {
    return this.nearestTo.all({ lat, lng });
  }
}
