// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { host, resetHost } from '../Host';
import { Ajax, type AjaxRequest, ajaxHost, resetAjaxHost, Serialize } from './Ajax';

/** Just enough of XMLHttpRequest: records what was sent, answers when told. */
class FakeRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  opened: [string, string, boolean] | null = null;
  headers: Record<string, string> = {};
  body: unknown = undefined;

  open(method: string, url: string, async: boolean): void {
    this.opened = [method, url, async];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  /**
   * Walks through states 2, 3 and 4 as a real request does, and sets status and text only at 4,
   * before the handler runs. Code that acted on an earlier state would see status 0 and take the
   * reply for a failure.
   */
  respond(status: number, text = ''): void {
    for (const state of [2, 3, 4]) {
      this.readyState = state;
      if (state === 4) {
        this.status = status;
        this.responseText = text;
      }
      this.onreadystatechange?.();
    }
  }
  /** Network failure or abort: done without a reply. */
  fail(): void {
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
  }
}

/**
 * The request made by the latest Ajax call. The createRequest set in beforeEach replaces it, so
 * read it after the call.
 */
let last: FakeRequest;
let errors: unknown[];

/**
 * The extra fields are spread last, so they win over the defaults. A case that passes its own
 * success gets back a spy that is not wired to the request.
 */
function send(request: Partial<AjaxRequest>) {
  const success = vi.fn();
  const error = vi.fn();
  Ajax({ type: 'GET', url: 'x/y.txt', success, error, ...request });
  return { req: last, success, error };
}

afterEach(() => {
  // ajaxHost and host are shared objects that the cases overwrite. Without this reset the fake
  // request would still be in place for the platform cases at the end.
  resetAjaxHost();
  resetHost();
});

describe('Serialize', () => {
  it.each([
    [{ 'a b': 'x&y' }, 'a%20b=x%26y'],
    [{ id: 3, name: 'lvl' }, 'id=3&name=lvl'],
    [{ marks: "-_.!~*'()", other: '+/?=' }, "marks=-_.!~*'()&other=%2B%2F%3F%3D"],
    [{ text: 'é€' }, 'text=%C3%A9%E2%82%AC'],
    [{ flag: true, none: null }, 'flag=true&none=null'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %s', (record, text) => {
    // Values go through String(), so null inside a record is sent as the text "null", while a null
    // record gives an empty body.
    expect(Serialize(record)).toBe(text);
  });

  it('does not throw on a lone surrogate', () => {
    // encodeURIComponent throws on half a surrogate pair. The half is replaced with U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(Serialize({ s: 'a\uD800b' })).toBe('s=a%EF%BF%BDb');
  });
});

describe('Ajax', () => {
  beforeEach(() => {
    ajaxHost.createRequest = () => {
      last = new FakeRequest();
      return last as unknown as XMLHttpRequest;
    };
    errors = [];
    host.error = (line) => errors.push(line);
  });

  it('posts the form-encoded body asynchronously and answers the request', () => {
    const handle = Ajax({ type: 'POST', url: 'assets/text.txt', data: { a: 1, b: 'two words' } });
    expect(handle).toBe(last);
    expect(last.opened).toEqual(['POST', 'assets/text.txt', true]);
    expect(last.body).toBe('a=1&b=two%20words');
    expect(last.headers).toEqual({ 'Content-type': 'application/x-www-form-urlencoded' });
  });

  it('sends an empty body with the form header on a GET without data', () => {
    const { req } = send({});
    expect(req.body).toBe('');
    expect(req.headers['Content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    [undefined, 'plain text', 'plain text'],
    ['script', 'var a = 1;', 'var a = 1;'],
    ['other', '{"a":1}', '{"a":1}'],
    ['json', '{"a":[1,2]}', { a: [1, 2] }],
  ])('hands a 200 reply of dataType %s to success once', (dataType, text, reply) => {
    const { req, success, error } = send({ dataType });
    expect(success).not.toHaveBeenCalled();
    req.respond(200, text);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith(reply);
    expect(error).not.toHaveBeenCalled();
  });

  it('parses an html reply as a document', () => {
    const { req, success } = send({ dataType: 'html' });
    req.respond(200, '<div id="screen"><b>hi</b></div>');
    const doc = success.mock.calls[0][0] as Document;
    expect(doc.getElementById('screen')?.textContent).toBe('hi');
  });

  it.each([
    ['status 404', (r: FakeRequest) => r.respond(404, 'not found')],
    ['status 500', (r: FakeRequest) => r.respond(500)],
    ['no reply', (r: FakeRequest) => r.fail()],
  ])('calls error and not success on %s', (_name, finish) => {
    const { req, success, error } = send({ dataType: 'json' });
    finish(req);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith();
    expect(success).not.toHaveBeenCalled();
    // An HTTP or network failure goes to the error callback alone; host.error is for replies that
    // do not convert, callbacks that throw and requests that cannot be sent.
    expect(errors).toEqual([]);
  });

  it('does nothing further on a 200 reply without success', () => {
    const error = vi.fn();
    Ajax({ type: 'GET', url: 'a', dataType: 'json', error });
    // With no success callback the reply is dropped before parsing, so even invalid JSON causes no
    // report and no error call.
    expect(() => last.respond(200, 'not json')).not.toThrow();
    expect(error).not.toHaveBeenCalled();
  });

  it('runs without callbacks on failure', () => {
    Ajax({ type: 'GET', url: 'a' });
    expect(() => last.fail()).not.toThrow();
  });

  it.each([
    [{ title: 'Storage.loadLevel' }, '[Storage.loadLevel] - '],
    [{}, '[tarvik.Ajax levels/1.json] - '],
  ])('reports a json reply that does not parse (%j) and calls error', (extra, prefix) => {
    const { req, success, error } = send({ url: 'levels/1.json', dataType: 'json', ...extra });
    expect(() => req.respond(200, '{"broken":')).not.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);
    // The checks cover the prefix and the fixed words, because the rest is the JSON parser's own
    // message, which differs between engines.
    expect(String(errors[0]).startsWith(prefix)).toBe(true);
    expect(String(errors[0])).toContain('not valid JSON');
  });

  it('reports a callback that throws instead of letting it escape', () => {
    const { req, error } = send({
      title: 'Templates',
      success: () => {
        throw new Error('bad markup');
      },
    });
    expect(() => req.respond(200, 'x')).not.toThrow();
    expect(errors).toEqual(['[Templates] - callback failed: bad markup']);
    // The reply itself was good, so a throwing success is reported but does not count as a failed
    // request.
    expect(error).not.toHaveBeenCalled();
  });

  it('reports a request that cannot be sent and calls error later', async () => {
    ajaxHost.createRequest = () => {
      last = new FakeRequest();
      // Overriding open on this one instance makes the throw happen inside Ajax's try block,
      // before anything is sent.
      last.open = () => {
        throw new Error('bad method');
      };
      return last as unknown as XMLHttpRequest;
    };
    const error = vi.fn();
    expect(() => Ajax({ type: 'G E T', url: 'a', error })).not.toThrow();
    // The report is made at once, but the callback is queued with a zero timeout, so the caller
    // has Ajax's return value before error runs. The wait below lets that timer fire.
    expect(error).not.toHaveBeenCalled();
    expect(errors).toEqual(['[tarvik.Ajax a] - request could not be sent: bad method']);
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
  });
});

describe('Ajax over the platform request object', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        // The test page lives on another origin.
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', 'Content-type');
        // A preflight gets an empty 200 reply with the headers above, which lets the real request
        // follow.
        if (req.method === 'OPTIONS') {
          res.end();
        } else if (req.url === '/missing') {
          res.statusCode = 404;
          res.end('no');
        } else {
          // Echoes what arrived over the wire, so a case can compare method, content type and body
          // as the server saw them.
          res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body }));
        }
      });
    });
    // Port 0 asks the system for a free port. Its number is known only once the server listens, so
    // base is built after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A failure resolves to the text "error" instead of rejecting, so a case can await either result
  // and compare it.
  const outcome = (request: Partial<AjaxRequest>) =>
    new Promise((resolve) => {
      Ajax({ type: 'GET', url: base, success: resolve, error: () => resolve('error'), ...request });
    });

  it('posts a form-encoded body and parses the json reply', async () => {
    const reply = await outcome({ type: 'POST', url: `${base}/save`, data: { id: 'a b' }, dataType: 'json' });
    expect(reply).toEqual({ method: 'POST', type: 'application/x-www-form-urlencoded', body: 'id=a%20b' });
  });

  it('calls error on a 404 reply', async () => {
    expect(await outcome({ url: `${base}/missing` })).toBe('error');
  });
});
