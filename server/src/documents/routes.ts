import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { renderPdf } from './pdf.ts';
import { howToPlay, profileAgreement, type DocumentText } from './texts.ts';
import { fileAnswers } from '../http/answers.ts';

export const DOCUMENT_TITLES = ['How to Play', 'Profile Agreement'] as const;
export type DocumentTitle = (typeof DOCUMENT_TITLES)[number];

const FILES: Record<DocumentTitle, string> = {
  'How to Play': 'how-to-play.pdf',
  'Profile Agreement': 'profile-agreement.pdf',
};

export function documentPath(title: string): string {
  const file = Object.hasOwn(FILES, title) ? FILES[title as DocumentTitle] : FILES['How to Play'];
  return `/documents/${file}`;
}

/**
 * The documents feature, registered under /documents: the information PDFs, rendered once on
 * first request and kept in memory.
 */
export const documentsPlugin: FastifyPluginAsyncTypebox = async (app) => {
  const roundSeconds = app.ctx.config.roundSeconds;
  // A Map, so that only these names are found: a plain object would also answer
  // "constructor", "__proto__" or "toString" from its prototype.
  const sources = new Map<string, () => DocumentText>([
    [FILES['How to Play'], () => howToPlay(roundSeconds)],
    [FILES['Profile Agreement'], () => profileAgreement()],
  ]);
  const rendered = new Map<string, Promise<Buffer>>();
  // A fixed date keeps the files byte-identical from one start to the next.
  const date = new Date(Date.UTC(2026, 0, 1));

  app.get<{ Params: { file: string } }>(
    '/:file',
    { schema: { response: fileAnswers('application/pdf', 'The document.') } },
    async (request, reply) => {
      const source = sources.get(request.params.file);
      if (!source) return reply.status(404).type('text/plain').send('No such document.');
      let pdf = rendered.get(request.params.file);
      if (!pdf) {
        pdf = renderPdf(source(), date);
        rendered.set(request.params.file, pdf);
      }
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'no-cache')
        .send(await pdf);
    },
  );
};
