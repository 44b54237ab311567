import { typedDay, uncleanTexts } from '../admin/form-texts.ts';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../admin/audit.ts';
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
import {
  deleteArticle,
  findStoredArticle,
  frenchDate,
  insertArticle,
  listStoredArticles,
  type NewArticle,
  type StoredArticle,
  updateArticle,
} from './articles.ts';
import { isOwnImage } from './images.ts';
import { checkImage, isStoredUpload, MAX_IMAGE_BYTES, storeImage } from './uploaded-images.ts';

interface UploadedFile {
  data: Buffer;
  truncated: boolean;
  filename: string;
}

interface ArticleFormValues {
  title: string;
  date: string;
  content: string;
  /** The thumbnail already stored, kept unless a new file replaces it. */
  thumbnail: string;
}

const MAX_CONTENT = 200_000;
/** The most an article's form can weigh: its image, its text (4 bytes a character at most) and room for the rest. */
const ARTICLE_FORM_BYTES = MAX_IMAGE_BYTES + 4 * MAX_CONTENT + 16_384;

/** Reads an uploaded file whole, noting whether it went past the size limit (then it is refused). */
async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
  const data = await part.toBuffer();
  (part as unknown as { value: UploadedFile }).value = {
    data,
    truncated: part.file.truncated,
    filename: part.filename,
  };
}

function formOf(body: unknown): { values: ArticleFormValues; file: UploadedFile | null } {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (name: string, max: number) =>
    typeof fields[name] === 'string' ? (fields[name] as string).slice(0, max) : '';
  const file = fields.image as UploadedFile | undefined;
  return {
    values: {
      title: text('title', 300).trim(),
      date: text('date', 20).trim(),
      content: text('content', MAX_CONTENT),
      thumbnail: text('thumbnail', 300),
    },
    // A form sent without choosing a file carries an empty part.
    file:
      file && typeof file === 'object' && Buffer.isBuffer(file.data) && (file.data.length > 0 || file.filename)
        ? file
        : null,
  };
}

const asFormValues = (article: StoredArticle): ArticleFormValues => ({
  title: article.title,
  date: frenchDate(article.published_on),
  content: article.content,
  thumbnail: article.thumbnail ?? '',
});

/** News: list, write, edit and delete articles, with an uploaded thumbnail and a live preview. */
export const articlesSection: BackOfficeSection = (scope, { db, now, signedIn, checkForm, done, page }) => {
  // Forms with a file come as multipart; only this section takes them.
  void scope.register(async (news: FastifyInstance) => {
    await news.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      onFile,
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: MAX_CONTENT * 4 },
    });

    const showList = async (request: FastifyRequest, reply: FastifyReply, notice: string | null = null) =>
      page(request, reply, 'articles', 'Actualités', { articles: await listStoredArticles(db), notice, frenchDate });
    const showForm = (
      request: FastifyRequest,
      reply: FastifyReply,
      id: number | null,
      values: ArticleFormValues,
      errors = {},
    ) =>
      page(request, reply, 'article-form', id === null ? 'Nouvel article' : "Modifier l'article", {
        id,
        values,
        errors,
      });

    const isThumbnailReference = async (reference: string) =>
      reference === '' || isOwnImage(reference) || (await isStoredUpload(db, reference));

    /** Reads the form; stores its image when there is one and all is right. */
    async function readArticle(
      request: FastifyRequest,
    ): Promise<{ article: NewArticle | null; values: ArticleFormValues; errors: Record<string, string> }> {
      const { values, file } = formOf(request.body);
      const errors: Record<string, string> = {};
      if (values.title === '') errors.title = "Indiquez le titre de l'article.";
      const day = typedDay(values.date)?.toISOString().slice(0, 10) ?? null;
      if (!day) errors.date = 'Une date au format JJ/MM/AAAA, par exemple 24/12/2026.';
      const image = file ? checkImage(file.data, file.truncated) : null;
      if (image && !image.ok) errors.image = image.problem;
      Object.assign(errors, uncleanTexts({ title: values.title, content: values.content }, ['content']));
      // The page's own field, sent back as it was served: only an image this server holds, or none.
      if (!file && !(await isThumbnailReference(values.thumbnail))) {
        errors.thumbnail = "Cette vignette n'est pas une image du serveur : choisissez un fichier.";
      }
      if (Object.keys(errors).length > 0) return { article: null, values, errors };
      const thumbnail = file && image?.ok ? await storeImage(db, file.data, image, now) : values.thumbnail || null;
      return {
        article: { title: values.title, publishedOn: day!, thumbnail, content: values.content },
        values,
        errors,
      };
    }

    news.get('/news', { preHandler: signedIn }, (request, reply) => showList(request, reply));
    news.get('/news/new', { preHandler: signedIn }, (request, reply) =>
      showForm(request, reply, null, {
        title: '',
        date: frenchDate(new Date(now()).toISOString().slice(0, 10)),
        content: '',
        thumbnail: '',
      }),
    );

    const form = { bodyLimit: ARTICLE_FORM_BYTES, preValidation: checkForm, preHandler: signedIn };
    news.post('/news', form, async (request, reply) => {
      const { article, values, errors } = await readArticle(request);
      if (!article) return showForm(request, reply.code(422), null, values, errors);
      await db.transaction().execute(async (trx) => {
        const id = await insertArticle(trx, article, now);
        await audit(
          trx,
          {
            operator: request.operator!,
            action: 'add article',
            target: `article ${id}`,
            after: await findStoredArticle(trx, id),
          },
          now,
        );
      });
      return done(reply, '/news', 'Article publié.');
    });

    news.get('/news/:id/edit', { preHandler: signedIn }, async (request, reply) => {
      const id = idParam(request);
      const article = id === null ? undefined : await findStoredArticle(db, id);
      if (!article) return reply.callNotFound();
      return showForm(request, reply, article.id, asFormValues(article));
    });

    news.post('/news/:id', form, async (request, reply) => {
      const id = idParam(request);
      const before = id === null ? undefined : await findStoredArticle(db, id);
      if (!before) return reply.callNotFound();
      const { article, values, errors } = await readArticle(request);
      if (!article) return showForm(request, reply.code(422), before.id, values, errors);
      await db.transaction().execute(async (trx) => {
        await updateArticle(trx, before.id, article, now);
        await audit(
          trx,
          {
            operator: request.operator!,
            action: 'edit article',
            target: `article ${before.id}`,
            before,
            after: await findStoredArticle(trx, before.id),
          },
          now,
        );
      });
      return done(reply, '/news', 'Article modifié.');
    });

    news.post('/news/:id/delete', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
      const id = idParam(request);
      const before = id === null ? undefined : await findStoredArticle(db, id);
      if (!before) return reply.callNotFound();
      await db.transaction().execute(async (trx) => {
        await deleteArticle(trx, before.id);
        await audit(
          trx,
          { operator: request.operator!, action: 'delete article', target: `article ${before.id}`, before },
          now,
        );
      });
      return done(reply, '/news', 'Article supprimé.');
    });
  });
};
