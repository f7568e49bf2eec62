import type { FastifyPluginAsync } from 'fastify';
import { defineList, listQuerystring, pageRecordSchema, type ListQuery } from '../../lib/list.ts';

export interface Question {
  id: number;
  pergunta: string;
  resposta: string;
}

export const faqList = defineList<Question>({
  select: 'f.id, f.pergunta, f.resposta',
  from: 'faq f',
  search: { pergunta: 'f.pergunta', resposta: 'f.resposta' },
  key: 'f.id',
});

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
const faq: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ListQuery }>(
    '/listar',
    { schema: { querystring: listQuerystring(), response: { 200: pageRecordSchema(rowSchema) } } },
    async (request) => faqList.run(app.db, request.query),
  );
};

export default faq;
