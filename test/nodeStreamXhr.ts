// XMLHttpRequest for node tests of the phone's event stream (react-native-sse reads a stream
// through it): over node:http to the real test server, telling each piece of the response as it
// comes (readyState LOADING with the text so far), the end (DONE) and a failed connection
// (onerror with status 0), as React Native's one does.
import { request, type ClientRequest, type IncomingMessage } from 'node:http';

/** Every request made through it, open or ended (a test reads whether its socket is still open). */
export const streams: NodeStreamXhr[] = [];

export class NodeStreamXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** Whether the response is still being read (its socket open). */
  reading = false;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private req: ClientRequest | undefined;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = NodeStreamXhr.OPENED;
    streams.push(this);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string): void {
    const req = request(this.url, { method: this.method, headers: this.headers });
    this.req = req;
    req.on('response', (res: IncomingMessage) => {
      if (this.aborted) return;
      this.reading = true;
      this.status = res.statusCode ?? 0;
      this.change(NodeStreamXhr.HEADERS_RECEIVED);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (this.aborted) return;
        this.responseText += chunk;
        this.change(NodeStreamXhr.LOADING);
      });
      res.on('end', () => {
        this.reading = false;
        if (!this.aborted) this.change(NodeStreamXhr.DONE);
      });
      res.on('close', () => {
        this.reading = false;
      });
    });
    req.on('error', () => {
      this.reading = false;
      if (this.aborted) return;
      this.status = 0;
      this.readyState = NodeStreamXhr.DONE;
      this.onerror?.();
    });
    req.end(body);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reading = false;
    this.req?.destroy();
  }

  private change(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Makes `NodeStreamXhr` the global XMLHttpRequest. */
export function installNodeStreamXhr(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeStreamXhr;
}
