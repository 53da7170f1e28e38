import { reportError } from '../Error';
import { host } from '../Host';

/** A record of named values for a form-encoded body. */
export type SerializeRecord = Record<string, unknown>;

/** Kinds of reply: "html" a parsed document, "json" a parsed value, anything else the text. */
export type AjaxDataType = 'html' | 'json' | 'script' | (string & {});

export interface AjaxRequest {
  /** HTTP method: "GET" or "POST" in this system. */
  type: string;
  /** Address relative to the page. */
  url: string;
  data?: SerializeRecord | null;
  dataType?: AjaxDataType | null;
  // The reply is the server's text, parsed JSON or a document: the callback narrows what it reads.
  success?: ((reply: any) => void) | null;
  error?: (() => void) | null;
  /** Title of error reports about this request; "tarvik.Ajax <url>" when not given. */
  title?: string;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The URI-component rule; a lone surrogate (which that rule cannot encode) becomes U+FFFD. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

/** name=value pairs in record order, joined with "&"; a space becomes %20. */
export function Serialize(record?: SerializeRecord | null): string {
  if (!record) return '';
  let text = '';
  for (const name of Object.keys(record)) {
    if (text !== '') text += '&';
    text += `${encode(name)}=${encode(String(record[name]))}`;
  }
  return text;
}

/** The platform objects a request needs; tests put fakes here. */
export const ajaxHost = {
  createRequest: (): XMLHttpRequest => new XMLHttpRequest(),
  parseHtml: (text: string): Document => new DOMParser().parseFromString(text, 'text/html'),
};

const defaultAjaxHost = { ...ajaxHost };

export function resetAjaxHost(): void {
  Object.assign(ajaxHost, defaultAjaxHost);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * One asynchronous request with a form-encoded body. Status 200 hands the converted reply to
 * `success`; any other status, a network failure or an abort calls `error`. A reply that cannot be
 * converted, and a callback that throws, are reported under the request's title instead of
 * escaping into the event loop; a reply that cannot be converted also calls `error`.
 */
export function Ajax(request: AjaxRequest): XMLHttpRequest {
  const title = request.title ?? `tarvik.Ajax ${request.url}`;
  const xhr = ajaxHost.createRequest();
  let settled = false;

  /** Runs a caller's callback; its failure is reported, not thrown into the event loop. */
  const guarded = (call: () => void): void => {
    try {
      call();
    } catch (err) {
      reportError(title, `callback failed: ${messageOf(err)}`);
    }
  };

  const fail = (): void => {
    const error = request.error;
    if (error) guarded(() => error());
  };

  const complete = (): void => {
    if (xhr.status !== 200) {
      fail();
      return;
    }
    const success = request.success;
    if (!success) return;
    const text = xhr.responseText;
    let reply: unknown = text;
    if (request.dataType === 'json') {
      try {
        reply = JSON.parse(text);
      } catch (err) {
        reportError(title, `reply is not valid JSON: ${messageOf(err)}`);
        fail();
        return;
      }
    } else if (request.dataType === 'html') {
      try {
        reply = ajaxHost.parseHtml(text);
      } catch (err) {
        reportError(title, `reply is not a readable document: ${messageOf(err)}`);
        fail();
        return;
      }
    }
    guarded(() => success(reply));
  };

  xhr.onreadystatechange = () => {
    if (settled || xhr.readyState !== 4) return;
    settled = true;
    complete();
  };

  try {
    xhr.open(request.type, request.url, true);
    xhr.setRequestHeader('Content-type', 'application/x-www-form-urlencoded');
    xhr.send(Serialize(request.data));
  } catch (err) {
    // The request never left; keep the callbacks asynchronous as for every other outcome.
    if (!settled) {
      settled = true;
      reportError(title, `request could not be sent: ${messageOf(err)}`);
      host.setTimeout(fail, 0);
    }
  }
  return xhr;
}

declare module '../tarvik' {
  interface Tarvik {
    Serialize: typeof Serialize;
    Ajax: typeof Ajax;
  }
}
