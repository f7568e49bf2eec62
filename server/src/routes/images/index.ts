import { createHash } from 'node:crypto';
import { ApiError } from '../../lib/errors.ts';
import { parsePictureName, productPicture } from '../../lib/pictures.ts';
import type { RoutePlugin } from '../schemas.ts';

// Drawing a picture takes milliseconds; the ones asked for recently are kept.
const CACHE_SIZE = 300;

interface Picture {
  body: Buffer;
  etag: string;
}

const noPicture = () => new ApiError(404, 'not_found', 'No such picture');

/**
 * The catalogue's pictures, drawn on first request under the paths that img_path names. Only
 * names of the form "<code>-<position>.png" that the catalogue lists are answered: the name
 * never reaches the file system.
 */
const params = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string' } },
} as const;

const images: RoutePlugin = async (app) => {
  const cache = new Map<string, Picture>();

  app.get('/products/:file', { schema: { params } }, async (request, reply) => {
    const name = parsePictureName(request.params.file);
    const path = `/images/products/${request.params.file}`;
    const product = name ? app.catalogue.pictureOwner(path) : undefined;
    if (!name || !product) throw noPicture();

    let picture = cache.get(path);
    if (picture) {
      cache.delete(path);
    } else {
      const body = productPicture({ ...product, position: name.position });
      picture = {
        body,
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`,
      };
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(path, picture);

    // A day fresh, then revalidated: a reference that changes redraws its picture.
    reply.header('cache-control', 'public, max-age=86400').header('etag', picture.etag);
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.type('image/png').send(picture.body);
  });
};

export default images;
