import { listQuerystring, pageRecordSchema, type RoutePlugin } from '../schemas.ts';

const rowSchema = {
  type: 'object',
  required: ['id', 'pergunta', 'resposta'],
  properties: {
    id: { type: 'integer' },
    pergunta: { type: 'string' },
    resposta: { type: 'string' },
  },
} as const;

/** The help centre: open to visitors, so any bearer header is ignored. */
const faq: RoutePlugin = async (app) => {
  app.get(
    '/listar',
    { schema: { querystring: listQuerystring(), response: { 200: pageRecordSchema(rowSchema) } } },
    async (request) => app.faq.list(request.query),
  );
};

export default faq;
