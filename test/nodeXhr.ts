// XMLHttpRequest for node tests, which have none: the subset the app's upload uses (open,
// request headers, send of a FormData with upload progress, load, error, abort), over node:http
// to the real test server. The form is written out in 64 KiB pieces, and each piece the socket
// took is told as progress, as a browser tells it.
import { request, type ClientRequest } from 'node:http';

type Handler = ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** Every request made through it: method, address and body size (for counting uploads). */
export const xhrSent: { method: string; url: string; bytes: number }[] = [];

export class NodeXhr {
  status = 0;
  responseText = '';
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private req: ClientRequest | undefined;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.req?.destroy();
    this.onabort?.();
  }

  send(form: FormData): void {
    void this.run(form);
  }

  private async run(form: FormData): Promise<void> {
    const encoded = new Request('http://localhost/', { method: 'POST', body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    xhrSent.push({ method: this.method, url: this.url, bytes: body.length });
    if (this.aborted) return;
    const req = request(this.url, {
      method: this.method,
      headers: {
        ...this.headers,
        'Content-Type': encoded.headers.get('content-type') ?? '',
        'Content-Length': body.length,
      },
    });
    this.req = req;
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        if (this.aborted) return;
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(parts).toString('utf8');
        this.onload?.();
      });
    });
    req.on('error', () => {
      if (!this.aborted) this.onerror?.();
    });
    const piece = 64 * 1024;
    for (let at = 0; at < body.length && !this.aborted; at += piece) {
      const part = body.subarray(at, at + piece);
      await new Promise<void>((ok) => req.write(part, () => ok()));
      this.upload.onprogress?.({
        lengthComputable: true,
        loaded: Math.min(body.length, at + piece),
        total: body.length,
      });
    }
    if (!this.aborted) req.end();
  }
}

/** Makes `NodeXhr` the global XMLHttpRequest (node tests of the upload). */
export function installNodeXhr(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
}
