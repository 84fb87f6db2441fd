// A small S3-compatible store on 127.0.0.1 for the tests: path-style PUT, GET and DELETE of
// objects, signed requests only, objects kept in memory.
import { createServer, type Server } from 'node:http';

export interface S3Stub {
  endpoint: string;
  /**
   * Keyed by bucket and object name together, as in `shop-files/uploads/avatar-1.png`. Tests read
   * the map and may also plant objects in it directly.
   */
  objects: Map<string, { body: Buffer; type: string }>;
  /**
   * One entry per request, method and path, added before the authorization check, so refused
   * requests are listed too.
   */
  requests: string[];
  close(): Promise<void>;
}

export async function startS3Stub(): Promise<S3Stub> {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // The base address only serves to parse a relative URL. Decoding and dropping the leading
      // slash gives the key used in `objects`.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://stub').pathname).slice(1);
      requests.push(`${req.method} ${path}`);
      const fail = (status: number, code: string) => {
        res.writeHead(status, { 'content-type': 'application/xml' });
        res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
      };
      // Compares only the start of the header, the scheme and the key id `test-key`; the signature
      // itself is not recomputed.
      if (!String(req.headers.authorization ?? '').startsWith('AWS4-HMAC-SHA256 Credential=test-key/')) return fail(403, 'AccessDenied');
      if (req.method === 'PUT') {
        objects.set(path, { body: Buffer.concat(chunks), type: String(req.headers['content-type'] ?? 'application/octet-stream') });
        res.writeHead(200, { etag: '"stub"' });
        return res.end();
      }
      if (req.method === 'GET') {
        const o = objects.get(path);
        if (!o) return fail(404, 'NoSuchKey');
        res.writeHead(200, { 'content-type': o.type, 'content-length': o.body.length, etag: '"stub"' });
        return res.end(o.body);
      }
      if (req.method === 'DELETE') {
        // Deleting an unknown key also answers 204, as S3 does.
        objects.delete(path);
        res.writeHead(204);
        return res.end();
      }
      fail(405, 'MethodNotAllowed');
    });
  });
  // Port 0 lets the system choose a free port, so test files running side by side do not clash;
  // the real number is read afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
