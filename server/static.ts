/**
 * Serves the built application's files from one folder, never from outside it.
 *
 * The build writes a brotli (`.br`) and a gzip (`.gz`) copy beside each file that compresses;
 * the copy the client accepts is sent in its place, so nothing is compressed while a phone
 * waits. Each file has a validator (its size and modification time, and the encoding sent), so
 * a revalidated file that has not changed costs a 304 and no body.
 */

import type { ReadStream } from 'node:fs';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export type ContentEncoding = 'br' | 'gzip';

/** The compressed copies the build may write, best first, with their file suffix. */
const ENCODINGS: readonly { name: ContentEncoding; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

export interface StaticFile {
  /** The bytes to send; opened only when a body is sent. */
  open(): ReadStream;
  /** Bytes sent: of the compressed copy when there is one. */
  size: number;
  contentType: string;
  /** The copy sent, or undefined for the file itself. */
  encoding: ContentEncoding | undefined;
  /** Whether a compressed copy exists, so that the answer depends on Accept-Encoding. */
  hasVariants: boolean;
  /** Files under assets/ carry a content hash in their names and never change. */
  immutable: boolean;
  etag: string;
  lastModified: Date;
}

/**
 * The encodings a client accepts, by its Accept-Encoding header: those with a quality above
 * zero, most wanted first; at equal quality brotli, which is smaller, before gzip.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  if (!header) return [];
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    if (token && !quality.has(token)) quality.set(token, Number.isFinite(q) ? q : 0);
  }
  const wildcard = quality.get('*');
  const accepted: { name: ContentEncoding; q: number; order: number }[] = [];
  ENCODINGS.forEach(({ name }, order) => {
    const q =
      quality.get(name) ?? (name === 'gzip' ? quality.get('x-gzip') : undefined) ?? wildcard;
    if (q !== undefined && q > 0) accepted.push({ name, q, order });
  });
  return accepted.sort((a, b) => b.q - a.q || a.order - b.order).map((e) => e.name);
}

/**
 * Whether a request's validators show that its copy is still current: If-None-Match when it
 * is sent (weak comparison, as for a GET), else If-Modified-Since.
 */
export function isNotModified(
  file: Pick<StaticFile, 'etag' | 'lastModified'>,
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
): boolean {
  if (ifNoneMatch !== undefined) {
    const own = file.etag.replace(/^W\//, '');
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === own);
  }
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    // HTTP dates have whole seconds.
    return Number.isFinite(since) && Math.floor(file.lastModified.getTime() / 1000) * 1000 <= since;
  }
  return false;
}

async function fileInfo(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file for a URL path, or undefined when there is none (or the path leaves the folder);
 * its compressed copy when `acceptEncoding` allows one and the build made it.
 */
export async function findStaticFile(
  root: string,
  urlPath: string,
  acceptEncoding?: string,
): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Hidden files and folders (the build's own lists among them) are not part of the app.
  if (
    decoded
      .split(/[\\/]/)
      .some((segment) => segment.startsWith('.') && segment !== '.' && segment !== '..')
  ) {
    return undefined;
  }
  const base = path.resolve(root);
  let file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return undefined;
    // The compressed copies are what the file is sent as, never files of their own.
    const extension = path.extname(file).toLowerCase();
    if (ENCODINGS.some((e) => e.suffix === extension)) return undefined;
    const copies = new Map<ContentEncoding, { file: string; size: number }>();
    for (const { name, suffix } of ENCODINGS) {
      const copy = await fileInfo(file + suffix);
      // A copy older than its file is left over from an earlier build: never sent.
      if (copy !== undefined && copy.mtimeMs >= info.mtimeMs) {
        copies.set(name, { file: file + suffix, size: copy.size });
      }
    }
    const encoding = acceptedEncodings(acceptEncoding).find((name) => copies.has(name));
    const chosen = encoding === undefined ? undefined : copies.get(encoding);
    const tag = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    const sent = chosen?.file ?? file;
    return {
      open: () => createReadStream(sent),
      size: chosen?.size ?? info.size,
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      encoding,
      hasVariants: copies.size > 0,
      immutable: path.relative(base, file).startsWith(`assets${path.sep}`),
      // Each encoding is a representation of its own, with a tag of its own.
      etag: `"${tag}${encoding ? `-${encoding}` : ''}"`,
      lastModified: info.mtime,
    };
  } catch {
    return undefined;
  }
}
