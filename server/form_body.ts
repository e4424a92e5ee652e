import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { InputError, mediaTypeOf } from './input';
import { streamBody } from './request_body';
import type { AppEnv } from './services';

/** What a route takes of a multipart form; the parser stops at the first part beyond these. */
export interface FormLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxTotalFileBytes: number;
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

/** Values by name, in their order: one value as itself, a name repeated as the list of its values. */
export function groupedByName<T>(entries: Iterable<readonly [string, T]>): Record<string, T | T[]> {
  const groups = new Map<string, T[]>();
  for (const [name, value] of entries) groups.set(name, [...(groups.get(name) ?? []), value]);
  return Object.fromEntries([...groups].map(([name, values]) => [name, values.length === 1 ? values[0]! : values]));
}

// Small slices, so that a form found wrong early is not parsed to its end.
const FEED_BYTES = 16 * 1024;

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

/** Parses the form as the body arrives; the first part beyond the limits stops the reading of the request. */
function parse(c: Context<AppEnv>, limits: FormLimits): Promise<FormParts> {
  return new Promise<FormParts>((resolve, reject) => {
    const parts: FormParts = { fields: [], files: [] };
    const pending: Promise<void>[] = [];
    let failure: InputError | null = null;
    const fail = (message: string) => (failure ??= new InputError(message));
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': c.req.header('Content-Type') ?? '' },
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
    let fileBytes = 0;
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        fileBytes += chunk.length;
        if (fileBytes > limits.maxTotalFileBytes) fail(`文件总大小不能超过${megabytes(limits.maxTotalFileBytes)}`);
        else chunks.push(chunk);
      });
      stream.on('limit', () => fail(`单个文件不能超过${megabytes(limits.maxFileBytes)}`));
      // A file cut short by the end of the reading; the form's own failure says why.
      stream.on('error', () => fail('请求格式不正确'));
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
    const feed = (chunk: Buffer) => {
      for (let offset = 0; offset < chunk.length; offset += FEED_BYTES) {
        parser.write(chunk.subarray(offset, offset + FEED_BYTES));
        if (failure) throw failure;
      }
    };
    streamBody(c, feed).then(
      () => parser.end(),
      (error: unknown) => {
        parser.destroy();
        reject(failure ?? error);
      },
    );
  });
}

const forms = new WeakMap<IncomingMessage, { limits: FormLimits; parts: Promise<FormParts> }>();

/** The multipart body of the request within the limits; anything else is refused. Read once, for every reader with the same limits. */
export function readForm(c: Context<AppEnv>, limits: FormLimits): Promise<FormParts> {
  if (mediaTypeOf(c) !== 'multipart/form-data') return Promise.reject(new InputError('请求应为multipart/form-data'));
  const read = forms.get(c.env.incoming);
  if (read !== undefined) {
    if (read.limits !== limits) throw new Error('The form of this request was read with other limits');
    return read.parts;
  }
  const parts = parse(c, limits);
  forms.set(c.env.incoming, { limits, parts });
  return parts;
}
