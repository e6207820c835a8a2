// A stand-in for other sites on the loopback: answers the paths it is given and writes down every request
// it received, so a test can tell what the service asked and what it never did.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export class StandInHost {
  readonly log: string[] = [];
  readonly #server: http.Server;
  #port = 0;

  constructor(
    private readonly routes: Record<string, StandInHandler>,
    private readonly host = '127.0.0.1',
  ) {
    this.#server = http.createServer((request, response) => {
      const path = (request.url ?? '/').split('?')[0]!;
      this.log.push(path);
      const handler = this.routes[path];
      if (handler) handler(request, response);
      else response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#server.listen(0, this.host, resolve));
    this.#port = (this.#server.address() as AddressInfo).port;
    return this;
  }

  get origin(): string {
    return `http://${this.host}:${this.#port}`;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

/** Answers the bytes with a content type. */
export function serve(body: Buffer | string, contentType: string, status = 200): StandInHandler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType }).end(body);
  };
}

/** Answers a redirect to the address. */
export function redirectTo(location: string, status = 302): StandInHandler {
  return (_request, response) => {
    response.writeHead(status, { location }).end();
  };
}
