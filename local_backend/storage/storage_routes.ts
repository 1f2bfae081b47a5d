import { type Caller, type CallerCheck, identityOf } from '../auth/caller';
import { signJwt, verifyJwt } from '../auth/jwt';
import type { BackendClock } from '../clock';
import { type BackendDatabase, SERVICE_IDENTITY, type Transaction } from '../database/backend_database';
import { type BackendReply, type BackendRequest, bearerToken, isPlainObject, jsonReply, readJsonBody } from '../http_types';
import { type ImageTransform, readTransform, transformImage } from './image_transform';
import { bucketNotFound, invalidJwt, invalidRequest, objectNotFound, StorageError, storageErrorOf, tooLarge, unauthorized } from './storage_errors';

export interface StorageServiceConfig {
  readonly db: BackendDatabase;
  readonly clock: BackendClock;
  readonly jwtSecret: string;
  readonly authenticate: (token: string) => CallerCheck;
}

interface StoredBytes {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
}

interface Upload {
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly userMetadata: Record<string, unknown> | null;
}

interface BucketRow {
  readonly id: string;
  readonly public: boolean;
  readonly file_size_limit: number | null;
  readonly allowed_mime_types: string[] | null;
}

/** A signed upload URL lives two hours, as on the hosted platform. */
const UPLOAD_URL_LIFETIME_SECONDS = 2 * 60 * 60;
/** The longest a signed download URL may live: one year, the longest the hosted platform hands out. */
export const MAX_SIGNED_URL_SECONDS = 365 * 24 * 60 * 60;

/** What a signed token lets its holder do: read the object, or write it once. */
type TokenKind = 'download' | 'upload';

/**
 * Storage under /storage/v1: objects in storage.objects under its row-level security, the bytes
 * in memory, signed download and upload URLs as tokens signed with the project secret, and
 * image transforms of signed URLs.
 */
export class StorageService {
  private readonly blobs = new Map<string, StoredBytes>();

  constructor(private readonly config: StorageServiceConfig) {}

  async handle(request: BackendRequest): Promise<BackendReply> {
    try {
      return await this.route(request);
    } catch (error) {
      const failure = storageErrorOf(error);
      if (failure === null) throw error;
      return failure.reply();
    }
  }

  /**
   * Copies an object past row-level security, as the service role copies within or across buckets; the copy
   * belongs to `ownerId`. Fails with the storage error of a missing source or a taken destination.
   */
  async copyObject(
    source: { readonly bucket: string; readonly name: string },
    destination: { readonly bucket: string; readonly name: string },
    ownerId: string,
  ): Promise<void> {
    const stored = this.blobs.get(key(source.bucket, source.name));
    const found = await this.config.db.as(SERVICE_IDENTITY, (tx) => visibleNames(tx, source.bucket, [source.name]));
    if (stored === undefined || !found.has(source.name)) throw objectNotFound();
    const bucket = await this.bucket(destination.bucket);
    const uploader: Caller = { kind: 'user', userId: ownerId, sessionId: null, claims: { role: 'authenticated', sub: ownerId } };
    const upload: Upload = { ...stored, userMetadata: null };
    await storageFailures(
      this.config.db.as(SERVICE_IDENTITY, (tx) => this.writeObject(tx, bucket, destination.name, upload, uploader, { upsert: false, replace: false })),
    );
    this.blobs.set(key(destination.bucket, destination.name), stored);
  }

  /** A signed download path ("/object/sign/…") of an object, resized by the image service when a transform is given; no access check. */
  signedDownloadPath(bucketId: string, name: string, expiresInSeconds: number, transform: { readonly width: number; readonly resize: 'cover' } | null): string {
    return this.signedPath(bucketId, name, expiresInSeconds, transform === null ? null : { ...transform, quality: 80 });
  }

  /** A signed upload of an object, as the service side hands it out: the path to put to and its token; no overwriting. */
  signedUpload(bucketId: string, name: string, ownerId: string): { readonly path: string; readonly token: string } {
    checkObjectName(name);
    const token = this.uploadToken(bucketId, name, ownerId, false);
    return { path: `/object/upload/sign/${bucketId}/${name}?token=${token}`, token };
  }

  /** Removes objects past row-level security, as the service role; answers the names removed. */
  async removeObjects(bucketId: string, names: readonly string[]): Promise<string[]> {
    const removed = await this.config.db.as(SERVICE_IDENTITY, (tx) =>
      tx.query<{ name: string }>('delete from storage.objects where bucket_id = $1 and name = any ($2::text[]) returning name', [bucketId, names]),
    );
    for (const { name } of removed.rows) this.blobs.delete(key(bucketId, name));
    return removed.rows.map(({ name }) => name);
  }

  /** Stores an object for a user past row-level security, within the bucket's limits (demo data and tests). */
  async storeObject(bucketId: string, name: string, bytes: Buffer, contentType: string, ownerId: string | null): Promise<void> {
    const bucket = await this.bucket(bucketId);
    const uploader: Caller =
      ownerId === null
        ? { kind: 'service', claims: { role: 'service_role' } }
        : { kind: 'user', userId: ownerId, sessionId: null, claims: { role: 'authenticated', sub: ownerId } };
    const upload: Upload = { bytes, contentType, cacheControl: 'max-age=3600', userMetadata: null };
    await storageFailures(this.config.db.as(SERVICE_IDENTITY, (tx) => this.writeObject(tx, bucket, name, upload, uploader, { upsert: false, replace: false })));
    this.blobs.set(key(bucketId, name), { bytes, contentType, cacheControl: upload.cacheControl });
  }

  private async route(request: BackendRequest): Promise<BackendReply> {
    const { method, path } = request;
    const segments = path.split('/').filter((segment) => segment !== '');
    const [area, kind] = segments;
    if (area === 'object' && kind === 'sign' && method === 'POST') {
      return segments.length === 3 ? this.signMany(request, segments[2] ?? '') : this.signOne(request, segments[2] ?? '', segments.slice(3).join('/'));
    }
    if ((area === 'object' && kind === 'sign') || (area === 'render' && kind === 'image' && segments[2] === 'sign')) {
      if (method !== 'GET' && method !== 'HEAD') throw invalidRequest('Method not allowed');
      const rest = area === 'object' ? segments.slice(2) : segments.slice(3);
      return this.serveSigned(request, rest.join('/'));
    }
    if (area === 'object' && kind === 'upload' && segments[2] === 'sign') {
      const bucket = segments[3] ?? '';
      const name = segments.slice(4).join('/');
      if (method === 'POST') return this.signUpload(request, bucket, name);
      if (method === 'PUT') return this.uploadSigned(request, bucket, name);
    }
    if (area === 'object' && kind === 'public' && method === 'GET') return this.servePublic(segments[2] ?? '', segments.slice(3).join('/'));
    if (area === 'object' && kind === 'copy' && method === 'POST' && segments.length === 2) return this.copy(request);
    if (area === 'object' && kind !== undefined) {
      const authenticatedPath = kind === 'authenticated';
      const bucket = authenticatedPath ? (segments[2] ?? '') : kind;
      const name = segments.slice(authenticatedPath ? 3 : 2).join('/');
      if (method === 'POST' || method === 'PUT')
        return this.upload(request, bucket, name, method === 'POST' && request.headers['x-upsert'] === 'true', method === 'PUT');
      if (method === 'DELETE' && name === '') return this.remove(request, bucket);
      if (method === 'GET') return this.download(request, bucket, name);
    }
    return new StorageError(404, '404', 'not_found', 'Route not found').reply();
  }

  private async upload(request: BackendRequest, bucketId: string, name: string, upsert: boolean, replace: boolean): Promise<BackendReply> {
    const caller = this.caller(request);
    const upload = await readUpload(request);
    const bucket = await this.bucket(bucketId);
    const id = await this.config.db.as(identityOf(caller), (tx) => this.writeObject(tx, bucket, name, upload, caller, { upsert, replace }));
    this.blobs.set(key(bucketId, name), { bytes: upload.bytes, contentType: upload.contentType, cacheControl: upload.cacheControl });
    return jsonReply(200, { Id: id, Key: `${bucketId}/${name}` });
  }

  /** Copies an object the caller may read to a name the caller may write, in the same or another bucket; the copy is the caller's. */
  private async copy(request: BackendRequest): Promise<BackendReply> {
    const caller = this.caller(request);
    const { bucketId, sourceKey, destinationKey, destinationBucket } = jsonObject(request);
    if (typeof bucketId !== 'string' || typeof sourceKey !== 'string' || typeof destinationKey !== 'string')
      throw invalidRequest('bucketId, sourceKey and destinationKey must be texts');
    if (destinationBucket !== undefined && destinationBucket !== null && typeof destinationBucket !== 'string')
      throw invalidRequest('destinationBucket must be a text');
    const target = typeof destinationBucket === 'string' ? destinationBucket : bucketId;
    const stored = this.blobs.get(key(bucketId, sourceKey));
    const found = await this.config.db.as(identityOf(caller), (tx) => visibleNames(tx, bucketId, [sourceKey]));
    if (stored === undefined || !found.has(sourceKey)) throw objectNotFound();
    const bucket = await this.bucket(target);
    const id = await this.config.db.as(identityOf(caller), (tx) =>
      this.writeObject(tx, bucket, destinationKey, { ...stored, userMetadata: null }, caller, { upsert: false, replace: false }),
    );
    this.blobs.set(key(target, destinationKey), stored);
    return jsonReply(200, { Id: id, Key: `${target}/${destinationKey}` });
  }

  private async signOne(request: BackendRequest, bucketId: string, name: string): Promise<BackendReply> {
    const caller = this.caller(request);
    const body = jsonObject(request);
    const expiresIn = readExpiresIn(body['expiresIn']);
    const transform = readTransform(body['transform']);
    const found = await this.config.db.as(identityOf(caller), (tx) => visibleNames(tx, bucketId, [name]));
    if (!found.has(name)) throw objectNotFound();
    return jsonReply(200, { signedURL: this.signedPath(bucketId, name, expiresIn, transform) });
  }

  private async signMany(request: BackendRequest, bucketId: string): Promise<BackendReply> {
    const caller = this.caller(request);
    const body = jsonObject(request);
    const expiresIn = readExpiresIn(body['expiresIn']);
    const paths = body['paths'];
    if (!Array.isArray(paths) || !paths.every((path): path is string => typeof path === 'string')) throw invalidRequest('paths must be a list of object paths');
    const found = await this.config.db.as(identityOf(caller), (tx) => visibleNames(tx, bucketId, paths));
    return jsonReply(
      200,
      paths.map((path) =>
        found.has(path)
          ? { error: null, path, signedURL: this.signedPath(bucketId, path, expiresIn, null) }
          : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
      ),
    );
  }

  private async serveSigned(request: BackendRequest, objectPath: string): Promise<BackendReply> {
    const claims = this.checkToken(request.query.get('token'), 'download');
    if (claims['url'] !== objectPath) throw invalidJwt('The token does not match the object');
    const slash = objectPath.indexOf('/');
    const stored = this.blobs.get(key(objectPath.slice(0, slash), objectPath.slice(slash + 1)));
    if (stored === undefined) throw objectNotFound();
    const transform = isPlainObject(claims['transformations']) ? readTransform(claims['transformations']) : null;
    const download = request.query.get('download');
    return this.bytesReply(request, stored, transform, download === null ? null : download || objectPath.slice(objectPath.lastIndexOf('/') + 1));
  }

  private async signUpload(request: BackendRequest, bucketId: string, name: string): Promise<BackendReply> {
    const caller = this.caller(request);
    const upsert = request.headers['x-upsert'] === 'true';
    const bucket = await this.bucket(bucketId);
    await this.config.db.as(identityOf(caller), async (tx) => {
      await this.writeObject(
        tx,
        bucket,
        name,
        { bytes: Buffer.alloc(0), contentType: 'application/octet-stream', cacheControl: 'max-age=3600', userMetadata: null },
        caller,
        { upsert, replace: false, probe: true },
      );
      await tx.rollback();
    });
    const token = this.uploadToken(bucketId, name, caller.kind === 'user' ? caller.userId : null, upsert);
    return jsonReply(200, { url: `/object/upload/sign/${bucketId}/${name}?token=${token}` });
  }

  private async uploadSigned(request: BackendRequest, bucketId: string, name: string): Promise<BackendReply> {
    const claims = this.checkToken(request.query.get('token'), 'upload');
    if (claims['url'] !== `${bucketId}/${name}`) throw invalidJwt('The token does not match the object');
    const upload = await readUpload(request);
    const owner = typeof claims['owner'] === 'string' ? claims['owner'] : null;
    const uploader: Caller =
      owner === null
        ? { kind: 'service', claims: { role: 'service_role' } }
        : { kind: 'user', userId: owner, sessionId: null, claims: { role: 'authenticated', sub: owner } };
    const bucket = await this.bucket(bucketId);
    await this.config.db.as(SERVICE_IDENTITY, (tx) =>
      this.writeObject(tx, bucket, name, upload, uploader, { upsert: claims['upsert'] === true, replace: false }),
    );
    this.blobs.set(key(bucketId, name), { bytes: upload.bytes, contentType: upload.contentType, cacheControl: upload.cacheControl });
    return jsonReply(200, { Key: `${bucketId}/${name}` });
  }

  private async remove(request: BackendRequest, bucketId: string): Promise<BackendReply> {
    const caller = this.caller(request);
    const prefixes = jsonObject(request)['prefixes'];
    if (!Array.isArray(prefixes) || !prefixes.every((prefix): prefix is string => typeof prefix === 'string'))
      throw invalidRequest('prefixes must be a list of object paths');
    const removed = await this.config.db.as(identityOf(caller), (tx) =>
      tx.query<{ row: Record<string, unknown> }>(
        'delete from storage.objects where bucket_id = $1 and name = any ($2::text[]) returning row_to_json(storage.objects.*)::jsonb as row',
        [bucketId, prefixes],
      ),
    );
    for (const { row } of removed.rows) this.blobs.delete(key(bucketId, String(row['name'])));
    return jsonReply(
      200,
      removed.rows.map(({ row }) => row),
    );
  }

  private async download(request: BackendRequest, bucketId: string, name: string): Promise<BackendReply> {
    const caller = this.caller(request);
    const found = await this.config.db.as(identityOf(caller), (tx) => visibleNames(tx, bucketId, [name]));
    const stored = this.blobs.get(key(bucketId, name));
    if (!found.has(name) || stored === undefined) throw objectNotFound();
    return this.bytesReply(request, stored, null, null);
  }

  private async servePublic(bucketId: string, name: string): Promise<BackendReply> {
    const bucket = await this.bucket(bucketId);
    const stored = this.blobs.get(key(bucketId, name));
    if (!bucket.public) throw bucketNotFound();
    if (stored === undefined) throw objectNotFound();
    return { status: 200, headers: { 'content-type': stored.contentType, 'cache-control': stored.cacheControl }, body: stored.bytes };
  }

  /** Inserts or, with upsert or replace, updates the object row as the caller; policies apply, and the bucket's limits unless it is a probe of permission. */
  private async writeObject(
    tx: Transaction,
    bucket: BucketRow,
    name: string,
    upload: Upload,
    caller: Caller,
    mode: { readonly upsert: boolean; readonly replace: boolean; readonly probe?: boolean },
  ): Promise<string> {
    checkObjectName(name);
    if (mode.probe !== true && bucket.file_size_limit !== null && upload.bytes.length > Number(bucket.file_size_limit)) throw tooLarge();
    if (
      mode.probe !== true &&
      bucket.allowed_mime_types !== null &&
      bucket.allowed_mime_types.length > 0 &&
      !mimeAllowed(upload.contentType, bucket.allowed_mime_types)
    ) {
      throw new StorageError(400, '415', 'invalid_mime_type', `mime type ${upload.contentType} is not supported`);
    }
    const owner = caller.kind === 'user' ? caller.userId : null;
    const metadata = JSON.stringify({
      eTag: `"${upload.bytes.length.toString(16)}-${Date.now().toString(16)}"`,
      size: upload.bytes.length,
      mimetype: upload.contentType,
      cacheControl: upload.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.length,
      httpStatusCode: 200,
    });
    const values = [bucket.id, name, owner, metadata, upload.userMetadata === null ? null : JSON.stringify(upload.userMetadata)];
    if (mode.replace) {
      const updated = await tx.query<{ id: string }>(
        'update storage.objects set metadata = $4, user_metadata = $5, owner = $3::uuid, owner_id = $3::text, updated_at = now() where bucket_id = $1 and name = $2 returning id',
        values,
      );
      if (updated.rows[0] === undefined) throw objectNotFound();
      return updated.rows[0].id;
    }
    const conflict = mode.upsert
      ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, user_metadata = excluded.user_metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()'
      : '';
    const inserted = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata) values ($1, $2, $3::uuid, $3::text, $4, $5)${conflict} returning id`,
      values,
    );
    return inserted.rows[0]?.id ?? '';
  }

  /** Buckets are read past their policies, as the storage server itself reads them. */
  private async bucket(bucketId: string): Promise<BucketRow> {
    const rows = await this.config.db.owner((tx) =>
      tx.query<BucketRow>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucketId]),
    );
    const bucket = rows.rows[0];
    if (bucket === undefined) throw bucketNotFound();
    return bucket;
  }

  private async bytesReply(request: BackendRequest, stored: StoredBytes, transform: ImageTransform | null, download: string | null): Promise<BackendReply> {
    let { bytes, contentType } = stored;
    if (transform !== null && contentType.startsWith('image/')) ({ bytes, contentType } = await transformImage(bytes, transform));
    const headers: Record<string, string> = { 'content-type': contentType, 'cache-control': stored.cacheControl, 'content-length': String(bytes.length) };
    if (download !== null) headers['content-disposition'] = `attachment; filename="${download.replace(/["\\\r\n]/g, '_')}"`;
    return { status: 200, headers, body: request.method === 'HEAD' ? undefined : bytes };
  }

  private uploadToken(bucketId: string, name: string, owner: string | null, upsert: boolean): string {
    const now = this.config.clock.nowSeconds();
    return signJwt(
      { kind: 'upload' satisfies TokenKind, url: `${bucketId}/${name}`, owner, upsert, iat: now, exp: now + UPLOAD_URL_LIFETIME_SECONDS },
      this.config.jwtSecret,
    );
  }

  private signedPath(bucketId: string, name: string, expiresIn: number, transform: ImageTransform | null): string {
    const now = this.config.clock.nowSeconds();
    const claims = {
      kind: 'download' satisfies TokenKind,
      url: `${bucketId}/${name}`,
      iat: now,
      exp: now + expiresIn,
      ...(transform === null ? {} : { transformations: transform }),
    };
    const area = transform === null ? 'object' : 'render/image';
    return `/${area}/sign/${bucketId}/${name}?token=${signJwt(claims, this.config.jwtSecret)}`;
  }

  /** The claims of a signed token of the kind: a download token never opens an upload, nor the other way round. */
  private checkToken(token: string | null, kind: TokenKind): Record<string, unknown> {
    if (token === null) throw invalidJwt('Missing token');
    const check = verifyJwt(token, this.config.jwtSecret, this.config.clock.nowSeconds());
    if (!check.ok) throw invalidJwt(check.failure.kind === 'expired' ? '"exp" claim timestamp check failed' : 'invalid signature');
    if (check.claims['kind'] !== kind) throw invalidJwt(`The token is not a signed ${kind} token`);
    return { ...check.claims };
  }

  private caller(request: BackendRequest): Caller {
    const token = bearerToken(request.headers) ?? request.headers['apikey'] ?? '';
    const check = this.config.authenticate(token);
    if (!check.ok) throw unauthorized(check.failure.kind === 'expired' ? 'jwt expired' : 'invalid signature');
    return check.caller;
  }
}

/** The work's result; a database failure that has a storage error becomes it. */
async function storageFailures<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw storageErrorOf(error) ?? error;
  }
}

function key(bucketId: string, name: string): string {
  return `${bucketId}/${name}`;
}

async function visibleNames(tx: Transaction, bucketId: string, names: readonly string[]): Promise<Set<string>> {
  const rows = await tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any ($2::text[])', [bucketId, names]);
  return new Set(rows.rows.map(({ name }) => name));
}

function checkObjectName(name: string): void {
  if (name === '' || name.split('/').some((segment) => segment === '.' || segment === '..') || /[\u0000-\u001f]/.test(name)) {
    throw invalidRequest(`Invalid key: ${name}`);
  }
}

function mimeAllowed(contentType: string, allowed: readonly string[]): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return allowed.some((pattern) => {
    const lowered = pattern.toLowerCase();
    return lowered.endsWith('/*') ? type.startsWith(lowered.slice(0, -1)) : type === lowered;
  });
}

function jsonObject(request: BackendRequest): Record<string, unknown> {
  const parsed = readJsonBody(request);
  if (!parsed.ok || (parsed.value !== undefined && !isPlainObject(parsed.value))) throw invalidRequest('The body must be a JSON object');
  return parsed.value ?? {};
}

function readExpiresIn(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SIGNED_URL_SECONDS) {
    throw invalidRequest(`expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_URL_SECONDS}`);
  }
  return value;
}

/** A raw body with its headers, or the multipart form that storage-js sends for a Blob or File. */
async function readUpload(request: BackendRequest): Promise<Upload> {
  const contentType = request.headers['content-type'] ?? 'text/plain;charset=UTF-8';
  const cacheControl = request.headers['cache-control'] ?? 'max-age=3600';
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    const encoded = request.headers['x-metadata'];
    return {
      bytes: request.body,
      contentType,
      cacheControl,
      userMetadata: encoded === undefined ? null : decodeMetadata(Buffer.from(encoded, 'base64').toString('utf8')),
    };
  }
  const parsed = await new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData().catch(() => {
    throw invalidRequest('The multipart body could not be read');
  });
  const form = parsed as unknown as { get(name: string): unknown };
  const file = form.get('');
  if (!(file instanceof Blob)) throw invalidRequest('The multipart body has no file');
  const cache = form.get('cacheControl');
  const metadata = form.get('metadata');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type === '' ? 'application/octet-stream' : file.type,
    cacheControl: typeof cache === 'string' ? `max-age=${cache}` : cacheControl,
    userMetadata: typeof metadata === 'string' ? decodeMetadata(metadata) : null,
  };
}

function decodeMetadata(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}
