// What the page itself holds (its `dir`, its `lang`), read through WebKit's remote inspector where neither the
// screen nor the accessibility bus shows it (GTK 4.8 does not put a page's content on the bus). The app runs
// with `WEBKIT_INSPECTOR_HTTP_SERVER` on a port of the test's own, on 127.0.0.1 only.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { sleep } from './wait.js';

/** A free port on 127.0.0.1, for the inspector to listen on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The app's environment beyond the test's: WebKit's inspector listening on `port`. */
export function inspectorEnv(port: number): Record<string, string> {
  return { WEBKIT_INSPECTOR_HTTP_SERVER: `127.0.0.1:${port}` };
}

/** The inspector's socket path of each page it lists, with the page's address. */
async function pages(port: number): Promise<Array<{ url: string; socket: string }>> {
  const list = await (await fetch(`http://127.0.0.1:${port}/`)).text();
  return [...list.matchAll(/class="targeturl">([^<]*)<[\s\S]*?(\/socket\/\d+\/\d+\/WebPage)/g)].map(
    (m) => ({ url: m[1]!, socket: m[2]! }),
  );
}

/** A minimal WebSocket client: text frames out (masked, as a client must), text frames in. */
class InspectorSocket {
  #buffer = Buffer.alloc(0);
  /** Messages no one has taken yet: the first arrives with the upgrade, before anyone asks. */
  #unread: Array<Record<string, unknown>> = [];
  #listeners: Array<(message: Record<string, unknown>) => boolean> = [];

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.#buffer = Buffer.concat([this.#buffer, chunk]);
      this.#drain();
    });
  }

  static open(port: number, path: string): Promise<InspectorSocket> {
    return new Promise((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        },
      });
      req.on('upgrade', (_res, socket: Socket, head: Buffer) => {
        const ws = new InspectorSocket(socket);
        if (head.length > 0) socket.emit('data', head);
        resolve(ws);
      });
      req.on('response', (res) => reject(new Error(`no WebSocket: HTTP ${res.statusCode}`)));
      req.on('error', reject);
      req.end();
    });
  }

  send(message: Record<string, unknown>): void {
    const payload = Buffer.from(JSON.stringify(message));
    const mask = randomBytes(4);
    const length =
      payload.length < 126
        ? Buffer.from([0x80 | payload.length])
        : payload.length < 65536
          ? Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff])
          : (() => {
              const b = Buffer.alloc(9);
              b[0] = 0x80 | 127;
              b.writeBigUInt64BE(BigInt(payload.length), 1);
              return b;
            })();
    const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
    this.socket.write(Buffer.concat([Buffer.from([0x81]), length, mask, masked]));
  }

  /** The first message `pick` accepts. */
  next<T>(pick: (message: Record<string, unknown>) => T | undefined): Promise<T> {
    return new Promise((resolve) => {
      const listener = (message: Record<string, unknown>): boolean => {
        const picked = pick(message);
        if (picked === undefined) return false;
        this.#listeners = this.#listeners.filter((l) => l !== listener);
        resolve(picked);
        return true;
      };
      const waiting = this.#unread.findIndex(listener);
      if (waiting >= 0) this.#unread.splice(waiting, 1);
      else this.#listeners.push(listener);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  #drain(): void {
    for (;;) {
      const b = this.#buffer;
      if (b.length < 2) return;
      let length = b[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (b.length < 4) return;
        length = b.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (b.length < 10) return;
        length = Number(b.readBigUInt64BE(2));
        offset = 10;
      }
      if (b.length < offset + length) return;
      const opcode = b[0]! & 0x0f;
      const payload = b.subarray(offset, offset + length).toString('utf8');
      this.#buffer = b.subarray(offset + length);
      if (opcode !== 1) continue;
      const message = JSON.parse(payload) as Record<string, unknown>;
      if (![...this.#listeners].some((listener) => listener(message))) this.#unread.push(message);
    }
  }
}

/** Evaluates `expression` in the first listed page whose address `url` accepts, and gives back its value. */
export async function evaluateInPage(
  port: number,
  url: RegExp,
  expression: string,
): Promise<unknown> {
  let page: { url: string; socket: string } | undefined;
  const end = Date.now() + 15_000;
  while (page === undefined) {
    page = (await pages(port).catch(() => [])).find((p) => url.test(p.url));
    if (page === undefined && Date.now() > end)
      throw new Error(`no page at ${url} in the inspector`);
    if (page === undefined) await sleep(100);
  }
  const ws = await InspectorSocket.open(port, page.socket);
  try {
    // The page's own backend is reached through the target the inspector announces first.
    const target = await ws.next((m) => {
      const params = m.params as { targetInfo?: { targetId: string; type: string } } | undefined;
      return m.method === 'Target.targetCreated' && params?.targetInfo?.type === 'page'
        ? params.targetInfo.targetId
        : undefined;
    });
    ws.send({
      id: 1,
      method: 'Target.sendMessageToTarget',
      params: {
        targetId: target,
        message: JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression, returnByValue: true },
        }),
      },
    });
    return await ws.next((m) => {
      if (m.method !== 'Target.dispatchMessageFromTarget') return undefined;
      const inner = JSON.parse((m.params as { message: string }).message) as {
        id?: number;
        result?: { result?: { value?: unknown } };
      };
      return inner.id === 1 ? (inner.result?.result?.value ?? null) : undefined;
    });
  } finally {
    ws.close();
  }
}
