/** A keep-alive client of the stand-in's gateway for the load benches, on 127.0.0.1 only. */
import { Agent, request } from 'node:http';

export type Post = (body: string) => Promise<{ status: number; text: string }>;

/** Posts gateway bodies to the stand-in on `port` over at most `sockets` kept-alive connections. */
export function gatewayClient(port: number, sockets: number): { post: Post; close: () => void } {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const post: Post = (body) => new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/index.php/api', method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
  return { post, close: () => agent.destroy() };
}
