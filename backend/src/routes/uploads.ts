// Image uploads: checked by their first bytes, stored under a generated name,
// and served back from the backend's own base address.
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type HttpError, badRequest, forbidden, notFound, unsupportedMediaType } from '../http/errors';
import { GIF, JPEG, PNG, type ImageKind, imageKindOf } from '../http/image-kinds';
import { STORED_NAME, UPLOADS_PATH } from '../http/upload-address';
import { bearerKey } from '../http/auth';
import type { RouteModule } from './context';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

const IMAGE_KINDS: readonly ImageKind[] = [JPEG, PNG, GIF];

/**
 * A refusal that reads no more of the request: the body stops flowing into the
 * parser and the connection closes once the answer is sent.
 */
function refuseUpload(request: FastifyRequest, reply: FastifyReply, refusal: HttpError): HttpError {
  request.raw.unpipe();
  request.raw.pause();
  void reply.header('connection', 'close');
  return refusal;
}

export const uploadRoutes: RouteModule = async (app, { uploadsDir, organizationKeys }) => {
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  });

  // Open to callers without an installation key: the registration form
  // uploads before it has one. Such a caller sends the organisation key that
  // joins (or, on a backend serving a network, founds) the firm in the field
  // "organizationKey", ahead of the image: the key is checked before any of
  // the image is read.
  app.post('/api/img_upload', { config: { openToAll: true } }, async (request, reply) => {
    const { caller } = request;
    const keyed = caller.kind === 'employee' && bearerKey(request.headers.authorization) !== undefined;
    if (keyed && !caller.employee.access) throw refuseUpload(request, reply, forbidden('Access denied. Contact your administration'));
    if (!request.isMultipart()) throw unsupportedMediaType('Send the image as multipart/form-data in the field "image"');
    let bytes: Buffer | undefined;
    let organizationKey: string | undefined;
    const admitted = (): boolean => keyed || organizationKeys.admitsRegistration(organizationKey);
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (part.fieldname === 'organizationKey' && typeof part.value === 'string') organizationKey = part.value;
        continue;
      }
      if (!admitted()) throw refuseUpload(request, reply, organizationKeys.registrationRefusal());
      if (part.fieldname !== 'image' || bytes !== undefined) {
        part.file.resume();
        throw badRequest('Send one image in the field "image"');
      }
      bytes = await part.toBuffer();
    }
    if (!admitted()) throw organizationKeys.registrationRefusal();
    if (bytes === undefined || bytes.length === 0) throw badRequest('No image was sent in the field "image"');
    const kind = imageKindOf(bytes, IMAGE_KINDS);
    if (kind === undefined) throw unsupportedMediaType('Only JPEG, PNG and GIF images are accepted');

    // The name is ours alone; nothing of the request's file name is used.
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const target = path.join(uploadsDir, name);
    const partial = `${target}.partial`;
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, target);
    return reply.status(201).send({ status: 'success', image_url: `${UPLOADS_PATH}/${name}`, message: 'Image uploaded' });
  });

  // Open too: an <img> element cannot send the key. Names are 128 random bits.
  app.get<{ Params: { name: string } }>(`/${UPLOADS_PATH}/:name`, { config: { openToAll: true } }, async (request, reply) => {
    const { name } = request.params;
    const match = STORED_NAME.exec(name);
    if (match === null) throw notFound('There is no such image');
    const kind = IMAGE_KINDS.find((candidate) => candidate.extension === match[1])!;
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(uploadsDir, name));
    } catch {
      throw notFound('There is no such image');
    }
    return reply
      .type(kind.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(bytes);
  });
};
