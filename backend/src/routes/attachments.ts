// Chat attachments: a file store and an image store in the shapes of the two
// public services the chat's uploaders speak to. The backend keeps them on
// disk, or, when the firm's account for a service is a setting, passes that
// kind of upload on to the service with the account's secret added here.
// Only uploads are passed on: the contents operations always act on what this
// backend holds, and on the caller's own entries only.
import multipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { z } from 'zod';
import type { ContentEntry, FileServiceAnswer, FileUploadData, ImageServiceAnswer, ImageUploadData } from '../../../wire/attachments';
import { ForwardFailure, ForwardedForm, type ServiceAnswer } from '../attachments/forward';
import { imageSize } from '../attachments/image-size';
import type { UploadService } from '../attachments/services';
import type { ContentRecord, ImageRecord } from '../db/repositories/attachments';
import { callingEmployee } from '../http/auth';
import { HttpError } from '../http/errors';
import { GIF, IMAGE_HEAD_BYTES, JPEG, PNG, WEBP, type ImageKind, imageKindOf } from '../http/image-kinds';
import { describeIssues } from '../http/validate';
import type { BackendContext, RouteModule } from './context';

const MB = 1024 * 1024;
/**
 * The 413 refusals below say "500 MB" and "25 MB" in fixed text, so a change to either limit needs
 * those messages changed with it.
 */
export const MAX_ATTACHMENT_FILE_BYTES = 500 * MB;
export const MAX_ATTACHMENT_IMAGE_BYTES = 25 * MB;
/** An image's lifetime, when one is asked for: one minute to 180 days. */
export const MIN_IMAGE_EXPIRATION_S = 60;
export const MAX_IMAGE_EXPIRATION_S = 15_552_000;
/** How often images whose time ran out are deleted; a served image is checked on each request besides. */
export const IMAGE_SWEEP_INTERVAL_MS = 60_000;
/**
 * Counts the distinct ids in one delete request. It also bounds the raw text at 100 * 40 = 4000
 * characters: 100 ids of 36 characters with their commas take 3699, which leaves a little room for
 * blanks.
 */
const MAX_DELETED_AT_ONCE = 100;
const MAX_NAME_LENGTH = 255;
/** The label of this backend among the file service's servers. */
const OWN_SERVER = 'local';

const IMAGE_KINDS: readonly ImageKind[] = [JPEG, PNG, GIF, WEBP];
/**
 * Lower case only, as `randomUUID` writes ids. An id from a request is matched against this before
 * it reaches the repository or `filePath`, so no separator or dot can get into a disk path.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Must stay in step with `newFolder`: 12 random bytes in base64url give exactly 16 characters,
 * without padding.
 */
const FOLDER_CODE = /^[A-Za-z0-9_-]{16}$/;
/**
 * Captures the id and the extension separately. A name ending in `.partial` cannot match, so an
 * upload still being written is not served.
 */
const STORED_IMAGE = /^([0-9a-f]{32})\.(jpg|png|gif|webp)$/;
const DELETE_TOKEN = /^[0-9a-f]{32}$/;
/** A folder id of the public service, passed on as it stands. */
const SERVICE_FOLDER_ID = /^[A-Za-z0-9-]{1,64}$/;
/**
 * Expects text already in lower case, and takes a bare type and subtype. Parameters do not match:
 * "text/plain; charset=utf-8" fails here, and `safeMimeType` then answers with the generic type.
 */
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;

// ---- refusals in each service's shape, with the `message` every failure of the backend carries

function fileRefusal(statusCode: number, status: string, message: string): HttpError {
  return new HttpError(statusCode, message, { status, error: message });
}

function imageRefusal(statusCode: number, message: string): HttpError {
  return new HttpError(statusCode, message, { success: false, status: statusCode, error: { message, code: statusCode } });
}

/** The multipart reader's own failures, in a service's shape. */
function multipartRefusal(error: unknown, refuse: (statusCode: number, message: string) => HttpError): unknown {
  // Known codes are tried first, and the wording of the message only after them, for failures that
  // carry no such code.
  const code = (error as { code?: string }).code;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refuse(415, 'Send the upload as multipart/form-data');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') return refuse(400, 'The upload has too many parts');
  if (code === 'FST_PROTO_VIOLATION') return refuse(400, 'The upload holds a forbidden field name');
  if (error instanceof Error && /multipart|boundary|terminated early/i.test(error.message)) return refuse(400, 'The upload is not well-formed multipart data');
  // Anything unrecognised comes back unchanged, which lets callers write `throw
  // multipartRefusal(...)` for whatever they caught, their own refusals included. A refusal thrown
  // inside a reading loop should therefore avoid the words matched above, or it may be turned into
  // the malformed-data answer.
  return error;
}

// ---- names and times

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The last part of a sent name, without control characters and at most 255 characters; nothing usable gives `fallback`. */
export function safeFileName(raw: string | undefined, fallback: string): string {
  // Both kinds of slash separate, whatever system the sender uses: "C:\docs\a.txt" gives "a.txt",
  // while "docs/" ends in an empty part and so gives the fallback.
  const lastPart = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = lastPart.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // `Array.from` splits by code point, so the cut at 255 cannot leave half of a surrogate pair at
  // the end.
  const name = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('');
  // Tested after the cleaning, because removing control characters or blanks can itself leave an
  // empty name or "..".
  return name === '' || name === '.' || name === '..' ? fallback : name;
}

function safeMimeType(declared: string | undefined): string {
  const type = (declared ?? '').trim().toLowerCase();
  return MIME_TYPE.test(type) ? type : 'application/octet-stream';
}

/** The origin the request reached this backend at; its Host was checked against the backend's own names. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

function attachmentDisposition(name: string): string {
  // The plain `filename` is for clients that do not read `filename*`. Quotes and backslashes are
  // replaced because they would end or escape the quoted string. For `é"1.txt` the plain form is
  // `__1.txt` and the encoded one `%C3%A9%221.txt`.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

// ---- storing a part on disk

interface Received {
  /**
   * The path written to. Once `receivePart` has returned, the caller owns this file and must
   * rename or delete it.
   */
  partial: string;
  size: number;
  md5: string;
  /**
   * At most `IMAGE_HEAD_BYTES` from the start, and fewer when the part is shorter; the image route
   * tells the format from it.
   */
  head: Buffer;
}

/** Writes a file part to `partial`, counting, hashing and keeping its first bytes; a part cut at the size limit is refused. */
async function receivePart(part: MultipartFile, partial: string, tooLarge: () => HttpError): Promise<Received> {
  const md5 = createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  const observe = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      md5.update(chunk);
      // Chunks may be cut anywhere, so the head is filled across as many as it takes, each giving
      // only the bytes still wanted.
      if (head.length < IMAGE_HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, IMAGE_HEAD_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  try {
    // `pipeline` carries back-pressure from the disk to the request and destroys all three streams
    // when one fails. The flag `wx` makes opening fail if the path already exists.
    await pipeline(part.file, observe, createWriteStream(partial, { flags: 'wx' }));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  // Reaching the size limit ends the stream like a normal end, so the pipeline succeeds on a cut
  // file. The flag can be relied on only after the part was read through, which is why it is
  // tested here and not earlier.
  if (part.file.truncated) {
    await rm(partial, { force: true });
    throw tooLarge();
  }
  return { partial, size, md5: md5.digest('hex'), head };
}

/** A field's text; a field sent as a file is refused. */
function fieldText(part: Multipart, refuse: (message: string) => HttpError): string {
  if (part.type === 'file') {
    // An unread file part would hold up the multipart reader, so its bytes are drained even though
    // the part is refused.
    part.file.resume();
    throw refuse(`Send "${part.fieldname}" as a text field`);
  }
  // Values longer than the `fieldSize` of 1024 bytes set at registration arrive cut, and a cut
  // value must not be used as if it were whole.
  if (part.valueTruncated) throw refuse(`The field "${part.fieldname}" is too long`);
  return String(part.value);
}

// ---- passing an upload on

/** The service's answer as it stands, unless it would carry the secret back. */
function sendServiceAnswer(reply: FastifyReply, answer: ServiceAnswer, service: UploadService, refuse: (statusCode: number, message: string) => HttpError): FastifyReply {
  // The body is searched in serialised form, so one test covers fields at any depth.
  if (JSON.stringify(answer.body).includes(service.secret)) throw refuse(502, 'The upload service gave an answer that cannot be passed on');
  // A status outside 200 to 599 is replaced: 404 passes through as it is, 101 becomes 502.
  const status = answer.status >= 200 && answer.status <= 599 ? answer.status : 502;
  return reply.status(status).type('application/json').send(answer.body);
}

/**
 * Runs one passed-on upload from start to end. `send` reads the request's parts and writes the
 * accepted ones to the form, while this function owns the form: it finishes it after `send`
 * resolves and aborts it on any failure. The route supplies the order of parts and the refusals'
 * shape.
 */
async function forwardUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  service: UploadService,
  what: 'file' | 'image',
  fileLimit: number,
  refuse: (statusCode: number, message: string) => HttpError,
  send: (form: ForwardedForm, parts: AsyncIterableIterator<Multipart>) => Promise<void>,
): Promise<FastifyReply> {
  // The two services take the secret differently: the file service in this header, the image
  // service as a form field that the image route's callback writes itself.
  const form = new ForwardedForm(service.uploadUrl, what === 'file' ? { Authorization: `Bearer ${service.secret}` } : {});
  let answer: ServiceAnswer;
  try {
    await send(form, request.parts({ limits: { fileSize: fileLimit } }));
    // Reached only when `send` accepted every part, so a refused or oversized upload is not
    // completed at the service.
    answer = await form.finish();
  } catch (error) {
    // Comes before the error is sorted, so that the outgoing request is given up whichever refusal
    // follows.
    form.abort();
    if (error instanceof ForwardFailure) {
      // A status and a message only: the secret and the file never reach a log line.
      console.error(`[Attachments] ${what} upload not passed on: 502 ${error.message}`);
      throw refuse(502, error.message);
    }
    throw multipartRefusal(error, refuse);
  }
  // A refusal by the service is logged by status alone, and the caller still gets the service's
  // own answer.
  if (answer.status < 200 || answer.status > 299) console.warn(`[Attachments] ${what} upload refused by the service: ${answer.status}`);
  return sendServiceAnswer(reply, answer, service, refuse);
}

// ---- the routes

const createFolderBody = z.object({
  parentFolderId: z.string({ required_error: 'parentFolderId is required', invalid_type_error: 'parentFolderId must be a text' }).max(64),
  folderName: z
    .string({ required_error: 'folderName is required', invalid_type_error: 'folderName must be a text' })
    .trim()
    .min(1, 'folderName cannot be empty')
    .max(MAX_NAME_LENGTH, `folderName cannot be longer than ${MAX_NAME_LENGTH} characters`),
});
const deleteBody = z.object({
  contentsId: z
    .string({ required_error: 'contentsId is required', invalid_type_error: 'contentsId must be a text of ids joined by ","' })
    .max(MAX_DELETED_AT_ONCE * 40),
});
/** A JSON body checked against its schema, refused in the file store's shape. */
function fileStoreBody<S extends z.ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  // Tested apart from the schema, so that a missing body gets a message of its own and not a list
  // of schema issues.
  if (body === undefined || body === null) throw fileRefusal(400, 'error-badRequest', 'The request needs a JSON body');
  const result = schema.safeParse(body);
  if (!result.success) throw fileRefusal(400, 'error-badRequest', describeIssues(result.error));
  return result.data;
}
/**
 * `passthrough` lets other query parameters by, and only the password's type and length are
 * checked.
 */
const contentsQuery = z.object({ password: z.string().max(256).optional() }).passthrough();

export const attachmentRoutes: RouteModule = async (app, context: BackendContext) => {
  const { attachmentsDir, uploadServices } = context;
  const repository = context.store.attachments;
  const filesDir = path.join(attachmentsDir, 'files');
  const imagesDir = path.join(attachmentsDir, 'images');
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(imagesDir, { recursive: true });
  // Files lie on disk under their id alone; the name the uploader sent is kept in the record. The
  // id is joined unchecked, so callers must pass one that was made here, came from the repository
  // or matched `UUID`.
  const filePath = (id: string): string => path.join(filesDir, id);
  const imagePath = (record: Pick<ImageRecord, 'id' | 'extension'>): string => path.join(imagesDir, `${record.id}.${record.extension}`);

  // Awaited so that the plugin is in place before the routes are declared. These limits hold for
  // both stores; the image route lowers `fileSize` for its own requests. The image store needs the
  // most parts: one file and the three fields "key", "name" and "expiration".
  await app.register(multipart, {
    limits: { fileSize: MAX_ATTACHMENT_FILE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });

  // Picks the status word from the HTTP status: 404 and 413 have their own, and others such as 400
  // and 415 share "error-badRequest".
  const refuseFile = (statusCode: number, message: string): HttpError =>
    fileRefusal(statusCode, statusCode === 404 ? 'error-notFound' : statusCode === 413 ? 'error-fileTooLarge' : 'error-badRequest', message);
  const notOwned = (): HttpError => fileRefusal(404, 'error-notFound', 'There is no such file or folder among your uploads');

  /** The caller's own entry, else not found: another member's entries are not theirs to see. */
  function ownContent(request: FastifyRequest, id: string): ContentRecord {
    // A malformed id, an unknown one and another member's all end in the same refusal, so the
    // answer does not reveal which ids exist.
    const record = UUID.test(id) ? repository.content(id) : undefined;
    if (record === undefined || record.ownerId !== callingEmployee(request).id) throw notOwned();
    return record;
  }

  function entryOf(record: ContentRecord, withChildren: boolean): ContentEntry {
    const entry: ContentEntry = {
      id: record.id,
      type: record.kind,
      name: record.name,
      parentFolder: record.parentId,
      createTime: record.createdAt,
      modTime: record.modifiedAt,
    };
    if (record.kind === 'folder') {
      entry.code = record.code!;
      // Children are built with `withChildren` false, which stops the recursion after one level: a
      // subfolder is listed, but without a `children` field of its own.
      if (withChildren) entry.children = Object.fromEntries(repository.children(record.id).map((child) => [child.id, entryOf(child, false)]));
    } else {
      Object.assign(entry, { size: record.size, md5: record.md5 ?? '', mimetype: record.mimetype ?? 'application/octet-stream' });
    }
    return entry;
  }

  // Makes the record and stores it, without any check on `parentId`; callers pass null for a
  // top-level folder or a folder they have already checked.
  function newFolder(ownerId: number, name: string, parentId: string | null): ContentRecord {
    const time = nowSeconds();
    const folder: ContentRecord = {
      id: randomUUID(), kind: 'folder', code: randomBytes(12).toString('base64url'), parentId, ownerId, name,
      size: 0, md5: null, mimetype: null, createdAt: time, modifiedAt: time,
    };
    repository.add(folder);
    return folder;
  }

  // The file store's upload: "file", then an optional "folderId".
  app.post('/uploadfile', async (request, reply) => {
    const caller = callingEmployee(request);
    if (!request.isMultipart()) throw refuseFile(415, 'Send the file as multipart/form-data in the field "file"');
    const service = uploadServices.gofile;
    if (service !== undefined) {
      // With a service set, the whole request is handled by this return: nothing is written to
      // disk and no record is added.
      return forwardUpload(request, reply, service, 'file', MAX_ATTACHMENT_FILE_BYTES, refuseFile, async (form, parts) => {
        let sent = false;
        for await (const part of parts) {
          // `sent` enforces the order: the file must come first, a second file falls through to
          // the refusal, and so does a "folderId" ahead of the file.
          if (part.type === 'file' && part.fieldname === 'file' && !sent) {
            sent = true;
            await form.file('file', safeFileName(part.filename, 'file'), safeMimeType(part.mimetype), part.file);
            // Known only after the file was streamed through. Throwing here makes `forwardUpload`
            // abort the form before it is finished, so the cut file is not submitted as a whole
            // one.
            if (part.file.truncated) throw refuseFile(413, 'The file is larger than 500 MB');
          } else if (part.fieldname === 'folderId' && sent) {
            const folderId = fieldText(part, (message) => refuseFile(400, message));
            // An empty "folderId" counts as not sent, as it does in the store on disk.
            if (folderId === '') continue;
            if (!SERVICE_FOLDER_ID.test(folderId)) throw refuseFile(400, 'folderId must be a folder id');
            await form.field('folderId', folderId);
          } else {
            if (part.type === 'file') part.file.resume();
            throw refuseFile(400, 'Send one file in the field "file", then optionally "folderId"');
          }
        }
        if (!sent) throw refuseFile(400, 'No file was sent in the field "file"');
      });
    }

    // Chosen before the body is read because the partial file is named after it.
    const id = randomUUID();
    let received: Received | undefined;
    let name = 'file';
    let mimetype = 'application/octet-stream';
    let folderId = '';
    try {
      // The inner `try` only translates reading failures into refusals; the outer one cleans up
      // after any failure, including those that come once reading is done.
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'file' && received === undefined) {
            name = safeFileName(part.filename, 'file');
            mimetype = safeMimeType(part.mimetype);
            // `received` is set only on success. When `receivePart` throws it has already removed
            // its own file, so the cleanup below has nothing to do.
            received = await receivePart(part, `${filePath(id)}.partial`, () => refuseFile(413, 'The file is larger than 500 MB'));
          } else if (part.fieldname === 'folderId' && received !== undefined) {
            folderId = fieldText(part, (message) => refuseFile(400, message));
          } else {
            if (part.type === 'file') part.file.resume();
            throw refuseFile(400, 'Send one file in the field "file", then optionally "folderId"');
          }
        }
      } catch (error) {
        throw multipartRefusal(error, refuseFile);
      }
      if (received === undefined) throw refuseFile(400, 'No file was sent in the field "file"');
      // Without a "folderId" each upload gets a new top-level folder, and thereby its own download
      // page. A given folder is checked only now, after the file was written, since the field
      // follows the file; a refusal then removes the partial file in the outer `catch`.
      const folder = folderId === '' ? newFolder(caller.id, 'Uploads', null) : ownContent(request, folderId);
      if (folder.kind !== 'folder') throw refuseFile(400, 'folderId names a file, not a folder');
      // The rename comes before the record is added, so an entry that can be looked up has its
      // complete file in place.
      await rename(received.partial, filePath(id));
      const time = nowSeconds();
      repository.add({
        id, kind: 'file', code: null, parentId: folder.id, ownerId: caller.id, name, size: received.size,
        md5: received.md5, mimetype, createdAt: time, modifiedAt: time,
      });
      const data: FileUploadData = {
        downloadPage: `${ownOrigin(request)}/d/${folder.code!}`,
        parentFolderCode: folder.code!,
        parentFolder: folder.id,
        id,
        name,
        size: received.size,
        md5: received.md5,
        mimetype,
        guestToken: '',
        servers: [OWN_SERVER],
        createTime: time,
        modTime: time,
      };
      const answer: FileServiceAnswer<FileUploadData> = { status: 'ok', data };
      return reply.send(answer);
    } catch (error) {
      // After the rename the partial path no longer exists, and `force` makes the removal do
      // nothing instead of hiding the first error behind a second.
      if (received !== undefined) await rm(received.partial, { force: true });
      throw error;
    }
  });

  // Opened by the system browser, which holds no key: the id is 122 random bits, and the name must match.
  app.get<{ Params: { id: string; name: string } }>('/download/web/:id/:name', { config: { openToAll: true } }, async (request, reply) => {
    const { id, name } = request.params;
    const record = UUID.test(id) ? repository.content(id) : undefined;
    // A folder's id is refused like an unknown one, and the name must equal the stored one
    // exactly.
    if (record === undefined || record.kind !== 'file' || record.name !== name) throw refuseFile(404, 'There is no such file');
    let size: number;
    try {
      // Asked before any header is sent: it gives the length and turns a file missing on disk into
      // a 404, where a failing read stream would come too late for that.
      size = (await stat(filePath(id))).size;
    } catch {
      throw refuseFile(404, 'There is no such file');
    }
    // Served as a generic attachment whatever type was declared at upload, and with `nosniff`, so
    // a browser saves the file and does not display it under this origin.
    return reply
      .type('application/octet-stream')
      .header('Content-Length', size)
      .header('Content-Disposition', attachmentDisposition(record.name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(filePath(id)));
  });

  // A folder's download page, also opened without a key: its code is 96 random bits.
  app.get<{ Params: { code: string } }>('/d/:code', { config: { openToAll: true } }, async (request, reply) => {
    const folder = FOLDER_CODE.test(request.params.code) ? repository.folderByCode(request.params.code) : undefined;
    if (folder === undefined) throw refuseFile(404, 'There is no such download page');
    // Subfolders are left out: the page lists only files lying directly in this folder.
    const files = repository.children(folder.id).filter((child) => child.kind === 'file');
    const rows = files
      .map((file) => {
        // Each name is encoded twice for the link, first for the URL and then for the attribute.
        // For "a&b.txt" the link ends in "a%26b.txt" and the visible text is "a&amp;b.txt".
        // `encodeURIComponent` leaves the apostrophe alone, which `escapeHtml` then covers.
        const link = `/download/web/${encodeURIComponent(file.id)}/${encodeURIComponent(file.name)}`;
        return `<li><a href="${escapeHtml(link)}" download>${escapeHtml(file.name)}</a> <span>${file.size} bytes</span></li>`;
      })
      .join('');
    const html =
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Download</title>' +
      '<style>body{font-family:sans-serif;margin:2rem}li{margin:.5rem 0}span{color:#666}</style></head>' +
      `<body><h1>Download</h1>${rows === '' ? '<p>This folder is empty.</p>' : `<ul>${rows}</ul>`}</body></html>`;
    // The policy blocks scripts, frames and outside content; inline styles are let through because
    // the page carries its own `<style>` element.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(html);
  });

  app.post('/contents/createFolder', async (request, reply) => {
    const body = fileStoreBody(createFolderBody, request.body);
    const parent = ownContent(request, body.parentFolderId);
    if (parent.kind !== 'folder') throw refuseFile(400, 'parentFolderId names a file, not a folder');
    // `ownContent` has shown that the parent's owner is the caller. The schema accepts names such
    // as "a/b" or "..", and `safeFileName` turns them into "b" and "Folder".
    const folder = newFolder(parent.ownerId, safeFileName(body.folderName, 'Folder'), parent.id);
    const answer: FileServiceAnswer<ContentEntry> = { status: 'ok', data: entryOf(folder, false) };
    return reply.send(answer);
  });

  // Folders hold no password here; one that is given is not needed.
  app.get<{ Params: { id: string } }>('/contents/:id', async (request, reply) => {
    const query = contentsQuery.safeParse(request.query);
    if (!query.success) throw refuseFile(400, 'password must be a text of at most 256 characters');
    const answer: FileServiceAnswer<ContentEntry> = { status: 'ok', data: entryOf(ownContent(request, request.params.id), true) };
    return reply.send(answer);
  });

  app.delete('/contents', async (request, reply) => {
    const body = fileStoreBody(deleteBody, request.body);
    // Trimmed before duplicates are dropped, so "x, x,y" asks for two entries. An empty text or a
    // trailing comma leaves an empty id, which the ownership check refuses.
    const ids = [...new Set(body.contentsId.split(',').map((id) => id.trim()))];
    if (ids.length > MAX_DELETED_AT_ONCE) throw refuseFile(400, `Delete at most ${MAX_DELETED_AT_ONCE} entries at once`);
    // Every id is checked before anything goes: a request is done whole or not at all.
    for (const id of ids) ownContent(request, id);
    // Records go first, then the disk files of the ids that `remove` hands back. `force` lets a
    // file that is already gone pass. The answer lists the ids that were asked for, not the ones
    // handed back.
    const files = repository.remove(ids);
    await Promise.all(files.map((id) => rm(filePath(id), { force: true })));
    const answer: FileServiceAnswer<Record<string, { status: 'ok' }>> = {
      status: 'ok',
      data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' as const }])),
    };
    return reply.send(answer);
  });

  // ---- the image store: "key" (the page sends it empty), "image", "name", "expiration"

  const refuseImage = (statusCode: number, message: string): HttpError => imageRefusal(statusCode, message);
  const tooLargeImage = (): HttpError => refuseImage(413, 'The image is larger than 25 MB');

  function expirationOf(text: string): number {
    // Text that is not one to nine digits becomes NaN. Each comparison with NaN is false, so the
    // negated range test refuses it too; written as "too small or too large" it would let NaN
    // through. "59" and "1e3" are refused, while "60" and "15552000" (180 * 86400) pass.
    const seconds = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    if (!(seconds >= MIN_IMAGE_EXPIRATION_S && seconds <= MAX_IMAGE_EXPIRATION_S)) {
      throw refuseImage(400, `expiration must be a whole number of seconds from ${MIN_IMAGE_EXPIRATION_S} to ${MAX_IMAGE_EXPIRATION_S}`);
    }
    return seconds;
  }

  app.post('/1/upload', async (request, reply) => {
    const caller = callingEmployee(request);
    if (!request.isMultipart()) throw refuseImage(415, 'Send the image as multipart/form-data in the field "image"');
    // Overrides the registered 500 MB for this request; the passed-on path hands the same limit to
    // `forwardUpload`.
    const limits = { limits: { fileSize: MAX_ATTACHMENT_IMAGE_BYTES } };
    const service = uploadServices.imgbb;
    if (service !== undefined) {
      return forwardUpload(request, reply, service, 'image', MAX_ATTACHMENT_IMAGE_BYTES, refuseImage, async (form, parts) => {
        // The account's key goes first, in place of the page's empty one.
        await form.field('key', service.secret);
        let sent = false;
        for await (const part of parts) {
          if (part.fieldname === 'key' && !sent) {
            // Read only to insist on a text field of allowed length; the value is dropped.
            fieldText(part, (message) => refuseImage(400, message));
          } else if (part.type === 'file' && part.fieldname === 'image' && !sent) {
            sent = true;
            await form.file('image', safeFileName(part.filename, 'image'), safeMimeType(part.mimetype), part.file);
            if (part.file.truncated) throw tooLargeImage();
          } else if (part.fieldname === 'name' && sent) {
            const name = fieldText(part, (message) => refuseImage(400, message));
            // An empty "name" is skipped, whereas an empty "expiration" is refused by
            // `expirationOf`.
            if (name !== '') await form.field('name', safeFileName(name, 'image'));
          } else if (part.fieldname === 'expiration' && sent) {
            await form.field('expiration', String(expirationOf(fieldText(part, (message) => refuseImage(400, message)))));
          } else {
            if (part.type === 'file') part.file.resume();
            throw refuseImage(400, 'Send "key", the image in "image", then optionally "name" and "expiration"');
          }
        }
        if (!sent) throw refuseImage(400, 'No image was sent in the field "image"');
      });
    }

    // 16 random bytes give the 32 hex digits that `STORED_IMAGE` and the delete route expect.
    const id = randomBytes(16).toString('hex');
    const partial = path.join(imagesDir, `${id}.partial`);
    let received: Received | undefined;
    let title: string | undefined;
    let fileName = 'image';
    let expiration: number | undefined;
    try {
      try {
        for await (const part of request.parts(limits)) {
          if (part.fieldname === 'key' && received === undefined) {
            fieldText(part, (message) => refuseImage(400, message));
          } else if (part.type === 'file' && part.fieldname === 'image' && received === undefined) {
            fileName = safeFileName(part.filename, 'image');
            received = await receivePart(part, partial, tooLargeImage);
          } else if (part.fieldname === 'name' && received !== undefined) {
            const name = fieldText(part, (message) => refuseImage(400, message));
            if (name !== '') title = safeFileName(name, 'image');
          } else if (part.fieldname === 'expiration' && received !== undefined) {
            expiration = expirationOf(fieldText(part, (message) => refuseImage(400, message)));
          } else {
            if (part.type === 'file') part.file.resume();
            throw refuseImage(400, 'Send "key", the image in "image", then optionally "name" and "expiration"');
          }
        }
      } catch (error) {
        throw multipartRefusal(error, refuseImage);
      }
      // An empty image part is refused like a missing one, whereas the file store accepts an empty
      // file.
      if (received === undefined || received.size === 0) throw refuseImage(400, 'No image was sent in the field "image"');
      // The format is judged from the first bytes. The declared type and the sent extension play
      // no part in it, and the stored extension and MIME type both come from `kind`.
      const kind = imageKindOf(received.head, IMAGE_KINDS);
      if (kind === undefined) throw refuseImage(415, 'Only JPEG, PNG, GIF and WEBP images are accepted');
      const handle = await open(received.partial, 'r');
      // `finally` closes the handle whether the size was read or not, and the await means that it
      // is closed before the rename.
      const dimensions = await imageSize(handle, kind).finally(() => handle.close());
      if (dimensions === undefined) throw refuseImage(400, 'The image is damaged: its width and height cannot be read');

      // The plain token leaves only in this answer's `delete_url`; the record holds its hash, so
      // the address cannot be rebuilt from the store later.
      const deleteToken = randomBytes(16).toString('hex');
      const createdAt = nowSeconds();
      // A sent "name" wins as the title; otherwise the file name loses its last extension:
      // "cat.photo.png" gives "cat.photo", and ".png" leaves nothing and gives "image". With
      // `createdAt` 1000 and an expiration of 60, `expiresAt` is 1060; null means that the image
      // does not expire.
      const record: ImageRecord = {
        id, ownerId: caller.id, title: title ?? (fileName.replace(/\.[^.]*$/, '') || 'image'), extension: kind.extension, mime: kind.contentType,
        size: received.size, width: dimensions.width, height: dimensions.height, deleteHash: sha256(deleteToken), createdAt,
        expiresAt: expiration === undefined ? null : createdAt + expiration,
      };
      await rename(received.partial, imagePath(record));
      repository.addImage(record);
      const origin = ownOrigin(request);
      const filename = `${id}.${kind.extension}`;
      const url = `${origin}/i/${filename}`;
      const data: ImageUploadData = {
        id,
        title: record.title,
        url,
        display_url: url,
        size: record.size,
        width: record.width,
        height: record.height,
        delete_url: `${origin}/1/delete/${id}/${deleteToken}`,
        image: { filename, mime: record.mime },
        // No scaled copies are made: the thumbnail and medium sizes are the image itself.
        thumb: { url },
        medium: { url },
      };
      const answer: ImageServiceAnswer = { success: true, status: 200, data };
      return reply.send(answer);
    } catch (error) {
      // Done without a test, as `force` covers each case: never created, already removed by
      // `receivePart`, or renamed.
      await rm(partial, { force: true });
      throw error;
    }
  });

  /** The image when it exists and its time has not run out. */
  function liveImage(id: string): ImageRecord | undefined {
    const record = repository.image(id);
    // The end is exclusive: an image with `expiresAt` 1060 is served through second 1059 and is
    // gone at 1060, even if the sweep has not reached it yet.
    return record === undefined || (record.expiresAt !== null && record.expiresAt <= nowSeconds()) ? undefined : record;
  }

  // Shown by <img> elements, which send no key: the names are 128 random bits.
  app.get<{ Params: { filename: string } }>('/i/:filename', { config: { openToAll: true } }, async (request, reply) => {
    const match = STORED_IMAGE.exec(request.params.filename);
    const record = match === null ? undefined : liveImage(match[1]!);
    // When `match` is null the record is undefined and the test stops there, so `match![2]` is
    // read only after a match. The extension must be the stored one: an image kept as png is not
    // found under ".jpg".
    if (record === undefined || record.extension !== match![2]) throw refuseImage(404, 'There is no such image');
    // A browser may keep the image only until it expires: with 40 seconds left, `max-age` is 40.
    // Without an expiry it is 365 days. `Math.max` covers the clock moving on since `liveImage`
    // looked.
    const lifetime = record.expiresAt === null ? 31_536_000 : Math.max(0, record.expiresAt - nowSeconds());
    return reply
      .type(record.mime)
      .header('Content-Length', record.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `private, max-age=${lifetime}`)
      .send(createReadStream(imagePath(record)));
  });

  // The image's delete address: whoever holds it may delete the image, as the uploader who was given it.
  app.delete<{ Params: { id: string; token: string } }>('/1/delete/:id/:token', { config: { openToAll: true } }, async (request, reply) => {
    const { id, token } = request.params;
    // Looks the record up directly and not through `liveImage`, so an expired image that is still
    // stored can be deleted too.
    const record = /^[0-9a-f]{32}$/.test(id) && DELETE_TOKEN.test(token) ? repository.image(id) : undefined;
    // `timingSafeEqual` throws on buffers of different length; both sides are SHA-256 digests of
    // 32 bytes. An unknown id and a wrong token get the same answer.
    if (record === undefined || !timingSafeEqual(Buffer.from(record.deleteHash, 'hex'), Buffer.from(sha256(token), 'hex'))) {
      throw refuseImage(404, 'There is no such image');
    }
    await removeImage(record);
    return reply.send({ success: true, status: 200 });
  });

  async function removeImage(record: ImageRecord): Promise<void> {
    // The file goes before the record: if the deletion fails, the record stays and a later sweep
    // or request can try again. The other order would leave a file that nothing points to.
    await rm(imagePath(record), { force: true });
    repository.removeImage(record.id);
  }

  async function sweepExpiredImages(): Promise<void> {
    // One at a time; a failure ends this round, and the images left over still have their records
    // for the next one.
    for (const record of repository.expiredImages(nowSeconds())) await removeImage(record);
  }

  // Catches its own failure, so a failed sweep neither stops the start below nor becomes an
  // unhandled rejection when the timer drops the promise.
  const sweep = (): Promise<void> =>
    sweepExpiredImages().catch((error: unknown) => console.error('[Attachments] expired images not deleted:', (error as Error).message));
  // What ran out while no backend ran goes before the first request.
  await sweep();
  const timer = setInterval(() => void sweep(), IMAGE_SWEEP_INTERVAL_MS);
  // The timer alone does not keep the process running; the hook below stops it when the app
  // closes.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

function sha256(text: string): string {
  // Hashes the token's hex text and not the bytes it stands for. Upload and deletion both go
  // through here, so a change would make the delete addresses already given out stop matching.
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
