// Uploaded files under names the server makes: in a folder on disk (the default), or in an
// S3-compatible bucket (SHOP_FILES=s3://bucket/prefix) so that several machines serve the same
// pictures. Either way the screens reach a file at "/files/<name>"; with a bucket the server
// streams it from there.
import { mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join, resolve, basename } from 'node:path';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { ServerSettings } from '../settings.js';

/** the names the server gives uploads; nothing else is stored, served or removed */
export const FILE_NAME = /^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/;

export interface OpenedFile {
  body: Readable;
  size?: number;
  mime?: string;
}

export interface FileStore {
  kind: 'disk' | 's3';
  /**
   * Stores the bytes and returns the public path ("/files/…") and where the file lives (a disk
   * path, or s3://bucket/key), which is what remove takes.
   */
  save(name: string, bytes: Buffer, mime?: string): Promise<{ publicPath: string; diskPath: string }>;
  remove(diskPath: string): Promise<void>;
  /** the file behind "/files/<name>", or null (the disk kind is served by the static handler) */
  open(name: string): Promise<OpenedFile | null>;
  /** the folder (disk) or s3://bucket/prefix */
  root: string;
}

/** The codes with which a write fails because the disk or the quota is full. */
export const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', /* PostgreSQL disk_full */ '53100']);

export function isStorageFull(err: unknown): boolean {
  return !!err && typeof err === 'object' && STORAGE_FULL_CODES.has(String((err as { code?: unknown }).code));
}

/** The writes of the disk store (a test hands in failing ones). */
export interface FileIo {
  writeFile: (path: string, bytes: Buffer) => Promise<void>;
  rename: (from: string, to: string) => Promise<void>;
}

export function isBucket(location: string): boolean {
  return /^s3:\/\//i.test(location);
}

export function createFileStore(settings: ServerSettings): FileStore {
  return isBucket(settings.filesDir) ? bucketStore(settings) : diskStore(settings.filesDir);
}

/**
 * Files in a folder. Each is written under a temporary dot-name (never served) and renamed into
 * place once complete, so a failed write (a full disk) leaves nothing half-written behind.
 */
export function diskStore(dir: string, io: FileIo = { writeFile, rename }): FileStore {
  const root = resolve(dir);
  return {
    kind: 'disk',
    root,
    async save(name, bytes) {
      if (!FILE_NAME.test(name)) throw new Error('bad file name');
      mkdirSync(root, { recursive: true });
      const diskPath = join(root, name);
      const temp = join(root, `.${name}.${randomBytes(6).toString('hex')}.part`);
      try {
        await io.writeFile(temp, bytes);
        await io.rename(temp, diskPath);
      } catch (err) {
        await unlink(temp).catch(() => undefined);
        throw err;
      }
      return { publicPath: '/files/' + name, diskPath };
    },
    async remove(diskPath) {
      const full = resolve(diskPath);
      if (!full.startsWith(root + '/')) return;
      // a file already gone is no error; any other failure is, so its record is kept
      await unlink(full).catch((err: { code?: string }) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
    async open() {
      return null;
    },
  };
}

function bucketStore(settings: ServerSettings): FileStore {
  const u = new URL(settings.filesDir);
  const bucket = u.hostname;
  const prefix = u.pathname.replace(/^\/+|\/+$/g, '');
  const keyOf = (name: string) => (prefix ? `${prefix}/${name}` : name);
  const root = `s3://${bucket}${prefix ? '/' + prefix : ''}`;
  // the S3 client loads on first use: a shop on disk never pays for it
  let client: Promise<{ s3: typeof import('@aws-sdk/client-s3'); client: S3Client }> | null = null;
  const connect = () => (client ??= import('@aws-sdk/client-s3').then((s3) => ({ s3, client: new s3.S3Client(config) })));
  const config = {
    region: settings.s3Region || 'us-east-1',
    ...(settings.s3Endpoint ? { endpoint: settings.s3Endpoint } : {}),
    forcePathStyle: settings.s3ForcePathStyle,
    // plain requests that S3-compatible stores other than AWS accept too
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(settings.s3AccessKeyId ? { credentials: { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey } } : {}),
  } as const;
  /** the file name of a stored location of this bucket, or null */
  const nameOf = (location: string): string | null => {
    if (location.startsWith(root + '/')) {
      const name = location.slice(root.length + 1);
      return FILE_NAME.test(name) ? name : null;
    }
    return null;
  };
  return {
    kind: 's3',
    root,
    async save(name, bytes, mime) {
      if (!FILE_NAME.test(name)) throw new Error('bad file name');
      const { s3, client } = await connect();
      await client.send(new s3.PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: bytes, ContentType: mime ?? 'application/octet-stream' }));
      return { publicPath: '/files/' + name, diskPath: `${root}/${name}` };
    },
    async remove(location) {
      const name = nameOf(location);
      if (!name) return;
      const { s3, client } = await connect();
      await client.send(new s3.DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
    },
    async open(name) {
      if (!FILE_NAME.test(basename(name)) || name !== basename(name)) return null;
      const { s3, client } = await connect();
      try {
        const out = await client.send(new s3.GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
        if (!out.Body) return null;
        return { body: out.Body as Readable, size: out.ContentLength, mime: out.ContentType };
      } catch (err) {
        const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
        if (e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404) return null;
        throw err;
      }
    },
  };
}
