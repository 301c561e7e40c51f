/**
 * A small stand-in of the Cloud Storage web API, enough for the SDK's `uploadBytes` (multipart
 * upload), `getDownloadURL` (object metadata) and token downloads, reached through
 * `connectStorageEmulator`. The real Storage emulator needs a Java this machine lacks.
 *
 * It applies the same access rules as storage.rules, in plain code: a signed-in user may create an
 * object naming themselves as uploader, replace only an object they uploaded, and read only the
 * metadata of their own objects (a supervisor, every object's); anyone holding a download token may
 * fetch the bytes. It answers
 * the browser's cross-origin checks as the real service does, so an app in a browser can reach it.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  customMetadata: Record<string, string>;
  token: string;
}

export interface StorageStandIn {
  port: number;
  objects: Map<string, StoredObject>;
  close(): Promise<void>;
}

/** Who an unsigned emulator token ("Authorization: Firebase <jwt>") names, and whether its claims make them a supervisor. */
function signedInAs(request: IncomingMessage): { uid: string; isSupervisor: boolean } | null {
  const match = /^Firebase (.+)$/.exec(request.headers.authorization ?? '');
  const payload = match?.[1]?.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown; role?: unknown };
    return typeof claims.sub === 'string' ? { uid: claims.sub, isSupervisor: claims.role === 'supervisor' } : null;
  } catch {
    return null;
  }
}

/** An unsigned token of the kind the emulators take, for tests that upload as a given user. */
export function emulatorToken(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: uid, user_id: uid })}.`;
}

/** Uploads an object as `uid` would through the SDK; returns its download address. */
export async function uploadToStandIn(
  port: number,
  bucket: string,
  name: string,
  { bytes, contentType, uid }: { bytes: Buffer; contentType: string; uid: string },
): Promise<string> {
  const boundary = 'pyrelle-test-boundary';
  const head = `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, metadata: { uploaderUid: uid } })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]);
  const base = `http://127.0.0.1:${port}/v0/b/${encodeURIComponent(bucket)}/o`;
  const response = await fetch(`${base}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${emulatorToken(uid)}`,
      'content-type': `multipart/related; boundary=${boundary}`,
      'x-goog-upload-protocol': 'multipart',
    },
    body,
  });
  if (!response.ok) throw new Error(`Uploading ${name} failed: ${response.status}`);
  const { downloadTokens } = (await response.json()) as { downloadTokens: string };
  return `${base}/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The metadata part and the bytes of a multipart/related upload. */
function parseMultipart(body: Buffer, contentType: string): { metadata: Record<string, unknown>; bytes: Buffer; bytesType: string } {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('no boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const first = body.indexOf(delimiter);
  const second = body.indexOf(delimiter, first + delimiter.length);
  const closing = body.lastIndexOf(Buffer.from(`\r\n--${boundary}--`));
  const headEnd = (from: number) => body.indexOf('\r\n\r\n', from) + 4;
  const metadataStart = headEnd(first);
  const metadata = JSON.parse(body.subarray(metadataStart, second - 2).toString('utf8')) as Record<string, unknown>;
  const partHead = body.subarray(second, headEnd(second)).toString('utf8');
  const bytesType = /Content-Type: ([^\r\n]+)/i.exec(partHead)?.[1] ?? '';
  return { metadata, bytes: body.subarray(headEnd(second), closing), bytesType };
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

const refuse = (response: ServerResponse, status: number) =>
  sendJson(response, status, { error: { code: status, message: status === 404 ? 'Not Found' : 'Permission denied.' } });

export async function startStorageStandIn(): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();

  const resource = (bucket: string, name: string, object: StoredObject) => ({
    bucket,
    name,
    generation: '1',
    metageneration: '1',
    contentType: object.contentType,
    size: String(object.bytes.length),
    timeCreated: new Date().toISOString(),
    updated: new Date().toISOString(),
    metadata: object.customMetadata,
    downloadTokens: object.token,
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const upload = /^\/v0\/b\/([^/]+)\/o$/.exec(url.pathname);
    const single = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    const user = signedInAs(request);
    const uid = user?.uid ?? null;

    if (request.method === 'POST' && upload && request.headers['x-goog-upload-protocol'] === 'multipart') {
      const name = url.searchParams.get('name') ?? '';
      const { metadata, bytes, bytesType } = parseMultipart(await readBody(request), request.headers['content-type'] ?? '');
      const customMetadata = (metadata.metadata ?? {}) as Record<string, string>;
      const existing = objects.get(name);
      const mayWrite = uid !== null && customMetadata.uploaderUid === uid && (!existing || existing.customMetadata.uploaderUid === uid);
      if (!mayWrite) return refuse(response, 403);
      const object: StoredObject = { bytes: Buffer.from(bytes), contentType: bytesType, customMetadata, token: randomUUID() };
      objects.set(name, object);
      return sendJson(response, 200, resource(upload[1] ?? '', name, object));
    }

    if (request.method === 'GET' && single) {
      const name = decodeURIComponent(single[2] ?? '');
      const object = objects.get(name);
      if (url.searchParams.get('alt') === 'media') {
        if (!object || url.searchParams.get('token') !== object.token) return refuse(response, 403);
        response.writeHead(200, { 'content-type': object.contentType });
        response.end(object.bytes);
        return;
      }
      if (!object) return refuse(response, 404);
      if (uid === null || (object.customMetadata.uploaderUid !== uid && !user?.isSupervisor)) return refuse(response, 403);
      return sendJson(response, 200, resource(single[1] ?? '', name, object));
    }

    refuse(response, 404);
  }

  const server = createServer((request, response) => {
    const origin = request.headers.origin;
    if (origin) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
        'access-control-max-age': '3600',
      });
      response.end();
      return;
    }
    handle(request, response).catch(() => refuse(response, 400));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    objects,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
