/** POST /trade_api.php: JSON or multipart requests, answered by the action dispatcher. */
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dispatch, mayReceiveFiles } from '../actions/dispatch';
import type { ActionRegistry } from '../actions/registry';
import type { UploadedFile } from './uploadedFile';
import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import { requestOrigin } from './hosts';

export const ACTION_PATH = '/trade_api.php';

interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** Text parts are short (an amount, an id, a note); a longer one is refused, not cut. */
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 50;

async function readMultipart(request: FastifyRequest, core: ServerCore, registry: ActionRegistry): Promise<MultipartBody> {
  const { maxFileBytes, maxFiles } = core.config.uploads;
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  // Decided at the first file, from the text parts before it (the app sends action, user id and session first).
  let keepFiles: boolean | undefined;
  try {
    const limits = { fileSize: maxFileBytes, files: maxFiles, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES };
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        keepFiles ??= mayReceiveFiles(registry, core, fields);
        if (keepFiles) {
          files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
        } else {
          // Read through and dropped: the dispatcher then refuses the request.
          for await (const chunk of part.file) void chunk;
        }
      } else if (part.valueTruncated) {
        throw new ClientError(`${part.fieldname} is too long.`);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof ClientError) throw error;
    // A request whose files are dropped is refused by the dispatcher whatever else is wrong with it.
    if (keepFiles === false) return { fields, files: [] };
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
      return dispatch(registry, core, body.fields, { origin, address: request.ip, userAgent, files: body.files });
    }
    return dispatch(registry, core, request.body, { origin, address: request.ip, userAgent, files: [] });
  });
}
