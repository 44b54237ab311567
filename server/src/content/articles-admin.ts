import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackOfficeSection } from '../admin/back-office.ts';
import { typedDay, uncleanTexts } from '../admin/form-texts.ts';
import { type CheckedForm, type FormContext, type RecordKind, registerRecordPages } from '../admin/record-section.ts';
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

const fieldsOf = (body: unknown) => (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;

function formValues(body: unknown): ArticleFormValues {
  const fields = fieldsOf(body);
  const text = (name: string, max: number) => (typeof fields[name] === 'string' ? fields[name].slice(0, max) : '');
  return {
    title: text('title', 300).trim(),
    date: text('date', 20).trim(),
    content: text('content', MAX_CONTENT),
    thumbnail: text('thumbnail', 300),
  };
}

/** The image the form sends, or null: a form sent without choosing a file carries an empty part. */
function uploadedImage(body: unknown): UploadedFile | null {
  const file = fieldsOf(body).image as UploadedFile | undefined;
  return file && typeof file === 'object' && Buffer.isBuffer(file.data) && (file.data.length > 0 || file.filename)
    ? file
    : null;
}

/** Checks the form; stores its image when there is one and all is right. */
async function readArticle(
  values: ArticleFormValues,
  { body, db, now }: FormContext,
): Promise<CheckedForm<NewArticle>> {
  const file = uploadedImage(body);
  const errors: Record<string, string> = {};
  if (values.title === '') errors.title = "Indiquez le titre de l'article.";
  const day = typedDay(values.date)?.toISOString().slice(0, 10) ?? null;
  if (!day) errors.date = 'Une date au format JJ/MM/AAAA, par exemple 24/12/2026.';
  const image = file ? checkImage(file.data, file.truncated) : null;
  if (image && !image.ok) errors.image = image.problem;
  Object.assign(errors, uncleanTexts({ title: values.title, content: values.content }, ['content']));
  // The page's own field, sent back as it was served: only an image this server holds, or none.
  const isThumbnailReference = async (reference: string) =>
    reference === '' || isOwnImage(reference) || (await isStoredUpload(db, reference));
  if (!file && !(await isThumbnailReference(values.thumbnail))) {
    errors.thumbnail = "Cette vignette n'est pas une image du serveur : choisissez un fichier.";
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const thumbnail = file && image?.ok ? await storeImage(db, file.data, image, now) : values.thumbnail || null;
  return { ok: true, record: { title: values.title, publishedOn: day!, thumbnail, content: values.content } };
}

const articles: RecordKind<StoredArticle, ArticleFormValues, NewArticle> = {
  path: '/news',
  list: {
    view: 'articles',
    title: 'Actualités',
    data: async (_request, db) => ({ articles: await listStoredArticles(db), notice: null, frenchDate }),
  },
  form: {
    view: 'article-form',
    titles: { add: 'Nouvel article', edit: "Modifier l'article" },
    options: { bodyLimit: ARTICLE_FORM_BYTES },
  },
  blank: (now) => ({
    title: '',
    date: frenchDate(new Date(now()).toISOString().slice(0, 10)),
    content: '',
    thumbnail: '',
  }),
  readForm: formValues,
  validate: readArticle,
  asFormValues: (article) => ({
    title: article.title,
    date: frenchDate(article.published_on),
    content: article.content,
    thumbnail: article.thumbnail ?? '',
  }),
  find: findStoredArticle,
  insert: insertArticle,
  update: updateArticle,
  remove: deleteArticle,
  audit: {
    add: 'add article',
    edit: 'edit article',
    remove: 'delete article',
    target: (id) => `article ${id}`,
    record: ({ title, published_on, thumbnail, content }) => ({ title, published_on, thumbnail, content }),
  },
  notices: { add: 'Article publié.', edit: 'Article modifié.', remove: 'Article supprimé.' },
};

/** News: list, write, edit and delete articles, with an uploaded thumbnail and a live preview. */
export const articlesSection: BackOfficeSection = (scope, office) => {
  // Forms with a file come as multipart; only this section takes them.
  void scope.register(async (news: FastifyInstance) => {
    await news.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      onFile,
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: MAX_CONTENT * 4 },
    });
    registerRecordPages(news, office, articles);
  });
};
