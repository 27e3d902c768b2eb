/** POST /trade_api.php: JSON or multipart requests, answered by the action dispatcher. */
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dispatch, formRefusal } from '../actions/dispatch';
import type { ActionRegistry, Answer } from '../actions/registry';
import { receiveFile, removeUploads, uploadFolder, type UploadedFile } from './uploadedFile';
import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import { requestOrigin } from './hosts';

export const ACTION_PATH = '/trade_api.php';

type MultipartBody = { fields: Record<string, string>; files: UploadedFile[] } | { refused: Answer };

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** Text parts are short (an amount, an id, a note); a longer one is refused, not cut. */
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 50;

/**
 * Reads a form part by part: the text parts into fields, each file straight to the upload folder
 * with the size limit applied as it streams. Reading stops at the first part that shows the
 * request may not carry files (see `formRefusal`), before any file byte is kept.
 */
async function readMultipart(request: FastifyRequest, core: ServerCore, registry: ActionRegistry): Promise<MultipartBody> {
  const { maxFileBytes, maxFiles } = core.config.uploads;
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    const limits = { fileSize: maxFileBytes, files: maxFiles, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const refused = files.length === 0 ? formRefusal(registry, core, fields, true) : undefined;
        if (refused) return { refused };
        const received = await receiveFile(uploadFolder(core.config.dataDir), part.file);
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, ...received });
        if (part.file.truncated) throw new ClientError(`A file is larger than ${sizeText(maxFileBytes)}.`);
      } else if (part.valueTruncated) {
        throw new ClientError(`${part.fieldname} is too long.`);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
        const refused = part.fieldname === 'action' ? formRefusal(registry, core, fields, false) : undefined;
        if (refused) return { refused };
      }
    }
  } catch (error) {
    removeUploads(files);
    if (error instanceof ClientError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ClientError(`A file is larger than ${sizeText(maxFileBytes)}.`);
    }
    if (code === 'FST_FILES_LIMIT') throw new ClientError(`Send at most ${maxFiles} files at once.`);
    throw new ClientError('The upload could not be read. Please try again.');
  }
  return { fields, files };
}

export function registerActionEndpoint(app: FastifyInstance, core: ServerCore, registry: ActionRegistry): void {
  app.post(ACTION_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const origin = requestOrigin(core.config, request);
    const userAgent = request.headers['user-agent'] ?? '';
    if (request.isMultipart()) {
      let body: MultipartBody;
      try {
        body = await readMultipart(request, core, registry);
      } catch (error) {
        if (error instanceof ClientError) return { success: false, error: error.message };
        throw error;
      }
      if ('refused' in body) {
        // The rest of the form is not read; the connection goes with the answer.
        reply.header('Connection', 'close');
        return body.refused;
      }
      try {
        return await dispatch(registry, core, body.fields, { origin, address: request.ip, userAgent, files: body.files });
      } finally {
        removeUploads(body.files);
      }
    }
    return dispatch(registry, core, request.body, { origin, address: request.ip, userAgent, files: [] });
  });
}
