/*
 * Sends broken HTTP to a listening server and expects the usual sealed error answer. A real socket
 * is needed because Fastify's `inject` bypasses the HTTP parser, and an ordinary client would
 * refuse to send such requests.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '../src/settings.ts';
import { openEnvelope, startTestServer, type TestServer } from './testing/harness.ts';

/** Sends `request` over a plain socket and gives back the whole answer as text. */
function rawExchange(port: number, request: string): Promise<string> {
  // Resolves when the server ends the connection, so an answer that left it open would hang until
  // the test times out. Latin-1 turns each byte into one character, so chunks can be joined
  // wherever they were cut.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('a request the HTTP parser refuses', () => {
  let server: TestServer;
  let port = 0;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, which is known after listening.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it.each([
    [
      'a control character in a header',
      `GET ${API_PATH}movie_home_page/ HTTP/1.1\r\nHost: a\r\nauthorization: a\x01b\r\n\r\n`,
    ],
    [
      'a line that is no header',
      `GET ${API_PATH}movie_home_page/ HTTP/1.1\r\nHost: a\r\nno colon here\r\n\r\n`,
    ],
  ])('%s is answered with the error envelope', async (_name, request) => {
    const answer = await rawExchange(port, request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(openEnvelope(body!, server.config.responseKey).state).toBe('error');
  });
});
