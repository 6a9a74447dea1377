// What one client can hold open: connections are capped in total and per address, a connection
// that sends no request is dropped, and a refused body is not read on.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startTestServer({ TAVRIN_MAX_CONNECTIONS: '4', TAVRIN_MAX_CONNECTIONS_PER_ADDRESS: '2' });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.stop());

const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** An open connection from `localAddress` that has sent half a request and waits. */
async function idle(localAddress: string): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write('GET /about.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  return socket;
}

/** The status of a page asked for from `localAddress`, or "refused" when the connection failed. */
function ask(localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      { port, host: '127.0.0.1', localAddress, path: '/about.php', agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve('refused'));
    req.end();
  });
}

it('caps connections per client address and in total, and frees a place when one closes', async () => {
  const first = await idle('127.0.0.2');
  await idle('127.0.0.2');
  // The third from that address is turned away; another address is still served.
  expect([503, 'refused']).toContain(await ask('127.0.0.2'));
  expect(await ask('127.0.0.3')).toBe(200);

  await idle('127.0.0.3');
  await idle('127.0.0.4');
  expect([503, 'refused']).toContain(await ask('127.0.0.5'));

  first.destroy();
  // The server learns of the close on its own time: ask until it has.
  let status: number | string = 'refused';
  for (let attempt = 0; attempt < 100 && status !== 200; attempt++) status = await ask('127.0.0.2');
  expect(status).toBe(200);
});

it('answers a refused body at once and does not read it on', async () => {
  const { answer, sent, closed } = await new Promise<{ answer: string; sent: number; closed: boolean }>(
    (resolve) => {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      const chunk = Buffer.alloc(1 << 20, 'x');
      let answer = '';
      let sent = 0;
      socket.on('data', (data) => (answer += data.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ answer, sent, closed: true }));
      // No key: the refusal comes from the headers, with 40 GB announced.
      socket.write('POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 40000000000\r\n\r\n');
      const pump = () => {
        while (!socket.destroyed) {
          // Far more than a short drain takes: the server is reading the body on.
          if (sent > 256 << 20) return resolve({ answer, sent, closed: false });
          sent += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    },
  );
  expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  expect(closed).toBe(true);
  expect(sent).toBeLessThan(64 << 20);
});

it('drops a connection that sends no request in time', async () => {
  const quick = await startTestServer({ TAVRIN_HEADERS_TIMEOUT_MS: '500' });
  try {
    const socket = connect(Number(new URL(quick.url).port), '127.0.0.1');
    sockets.push(socket);
    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  } finally {
    await quick.stop();
  }
});
