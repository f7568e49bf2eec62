/*
 * Serves the product list page by page from app.catalogue, using the validated list query alone,
 * and exports the schema of one product row for use elsewhere.
 */
import { listQuerystring, pageRecordSchema, type RoutePlugin } from '../schemas.ts';

/**
 * selecionado, cm_unid and cm_ncm may be absent from a row; the other fields must be present or
 * serialisation fails. A column the catalogue adds stays out of the answer until it is named here.
 */
export const productSchema = {
  type: 'object',
  required: ['cm_codi', 'codfabi', 'cm_nome', 'cm_marca', 'images', 'aplicacao'],
  properties: {
    cm_codi: { type: 'integer' },
    codfabi: { type: 'string' },
    cm_nome: { type: 'string' },
    cm_marca: { type: 'string' },
    images: {
      type: 'array',
      items: {
        type: 'object',
        required: ['img_path'],
        properties: { img_path: { type: 'string' } },
      },
    },
    aplicacao: { type: 'string' },
    selecionado: { type: 'integer' },
    cm_unid: { type: 'string' },
    cm_ncm: { type: 'string' },
  },
} as const;

/** The catalogue is open to visitors: whatever bearer header comes along is not looked at. */
const product: RoutePlugin = async (app) => {
  app.get(
    '/listar',
    {
      schema: {
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(productSchema) },
      },
    },
    async (request) => app.catalogue.list(request.query),
  );
};

export default product;
