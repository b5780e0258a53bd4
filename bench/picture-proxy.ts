/**
 * The reference backend draws its artwork as SVG, which a browser decodes on the main thread like
 * a small document; a production image host serves JPEG, which decodes off it. For figures that
 * speak of the client, the page talks to this loopback front instead of the backend: it passes
 * every request through unchanged (the Host header too, so the backend's links point back here)
 * and hands each SVG picture on as a JPEG of the same artwork and size.
 */
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

const PICTURE_PATHS = /^\/img\/(poster|picture)\//;
const JPEG_QUALITY = 80;

export interface PictureProxy {
  readonly origin: string;
  stop(): Promise<void>;
}

async function toJpeg(svg: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(svg).flatten({ background: '#000' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
  } catch {
    return undefined;
  }
}

function collect(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.once('end', () => resolve(Buffer.concat(chunks)));
    stream.once('error', reject);
  });
}

export async function startPictureProxy(backendOrigin: string): Promise<PictureProxy> {
  const upstream = new URL(backendOrigin);
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  /** One conversion per address for the whole run. */
  const converted = new Map<string, Promise<Buffer | undefined>>();

  async function picture(url: string, answer: IncomingMessage, res: ServerResponse): Promise<void> {
    let jpeg = converted.get(url);
    if (!jpeg) {
      jpeg = collect(answer).then(toJpeg, () => undefined);
      converted.set(url, jpeg);
    } else answer.resume();
    const body = await jpeg;
    if (!body) {
      converted.delete(url);
      res.writeHead(502).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/jpeg',
      'content-length': body.length,
      'cache-control': answer.headers['cache-control'] ?? 'no-cache',
      'timing-allow-origin': '*',
    });
    res.end(body);
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        const svg = String(answer.headers['content-type'] ?? '').includes('svg');
        if (answer.statusCode === 200 && svg && PICTURE_PATHS.test(url)) {
          void picture(url, answer, res);
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.once('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
