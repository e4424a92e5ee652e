import busboy from 'busboy';
import type { Context } from 'hono';
import { InputError, mediaTypeOf } from './input';
import { readBody } from './request_body';
import type { AppEnv } from './services';

/** What a route takes of a multipart form; the parser stops at the first part beyond these. */
export interface FormLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxFields: number;
  maxFieldBytes: number;
}

export interface FormFile {
  field: string;
  /** As the caller named it. */
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface FormParts {
  /** Text fields in their order, several under one name when repeated. */
  fields: [string, string][];
  files: FormFile[];
}

// Small slices, so that a form found wrong early is not parsed to its end.
const FEED_BYTES = 16 * 1024;

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

function parse(contentType: string, body: Buffer, limits: FormLimits): Promise<FormParts> {
  return new Promise<FormParts>((resolve, reject) => {
    const parts: FormParts = { fields: [], files: [] };
    const pending: Promise<void>[] = [];
    let failure: InputError | null = null;
    const fail = (message: string) => (failure ??= new InputError(message));
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        limits: {
          files: limits.maxFiles,
          fileSize: limits.maxFileBytes,
          fields: limits.maxFields,
          fieldSize: limits.maxFieldBytes,
          parts: limits.maxFiles + limits.maxFields,
        },
      });
    } catch {
      return reject(new InputError('请求格式不正确'));
    }
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) fail(`字段${name}过长`);
      else parts.fields.push([name, value]);
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(`单个文件不能超过${megabytes(limits.maxFileBytes)}`));
      pending.push(
        new Promise<void>((done) =>
          stream.on('close', () => {
            parts.files.push({ field, fileName: info.filename ?? '', contentType: info.mimeType, bytes: Buffer.concat(chunks) });
            done();
          }),
        ),
      );
    });
    parser.on('filesLimit', () => fail(`最多上传${limits.maxFiles}个文件`));
    parser.on('fieldsLimit', () => fail('表单字段过多'));
    parser.on('partsLimit', () => fail('表单字段过多'));
    parser.on('error', () => fail('请求格式不正确'));
    parser.on('close', () => {
      if (failure) return reject(failure);
      void Promise.all(pending).then(() => (failure ? reject(failure) : resolve(parts)));
    });
    for (let offset = 0; offset < body.length && failure === null; offset += FEED_BYTES) {
      parser.write(body.subarray(offset, offset + FEED_BYTES));
    }
    if (failure) {
      parser.destroy();
      reject(failure);
    } else {
      parser.end();
    }
  });
}

/** The multipart body of the request within the limits; anything else is refused. */
export async function readForm(c: Context<AppEnv>, limits: FormLimits): Promise<FormParts> {
  if (mediaTypeOf(c) !== 'multipart/form-data') throw new InputError('请求应为multipart/form-data');
  return parse(c.req.header('Content-Type') ?? '', await readBody(c), limits);
}
