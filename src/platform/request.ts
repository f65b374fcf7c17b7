import { device } from "./device.ts";
import { log } from "./log.ts";

/** A value that a form field can carry; operations are skipped. */
export type PostValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | PostRecord
  | readonly PostValue[]
  | ((...args: never[]) => unknown);

export interface PostRecord {
  readonly [name: string]: PostValue;
}

/** What the callbacks are given: the finished request. */
export interface RequestResponse {
  readonly status: number;
  readonly responseText: string;
}

export interface RequestOptions {
  method: "post" | "get";
  /** A ready form text, or a record that is form-encoded. */
  parameters?: string | PostRecord;
  /** Status 200. */
  onComplete?: (response: RequestResponse) => void;
  /** The request did not reach the server or got no answer. */
  onFailure?: (response: RequestResponse) => void;
  /** The server answered with a status other than 200. */
  onRefused?: (response: RequestResponse) => void;
}

function encodeField(name: string, value: PostValue): string {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
    // encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ).
    return "&" + name + "=" + encodeURIComponent(String(value));
  }
  if (typeof value === "object" && value !== null) {
    let text = "";
    for (const [member, inner] of Object.entries(value)) {
      text += encodeField(name + "[" + member + "]", inner);
    }
    return text;
  }
  return "";
}

/** The form encoding of a record, in field order, each pair led by "&". */
export function toPost(record: PostRecord): string {
  let text = "";
  for (const [name, value] of Object.entries(record)) text += encodeField(name, value);
  return text;
}

export function getNewHTTPObject(): XMLHttpRequest {
  return new XMLHttpRequest();
}

/**
 * Sends an asynchronous request. Status 200 calls `onComplete`, a network
 * failure `onFailure`, any other status `onRefused` when given.
 */
export function request(url: string, options: RequestOptions): void {
  if (window.location.protocol === "file:" && device.isLocal()) {
    log.log("WARNING: requests do not work outside a web server: the page was opened from a file");
    return;
  }
  const xhr = getNewHTTPObject();
  xhr.open(options.method, url, true);
  if (options.method.toLowerCase() === "post") {
    xhr.setRequestHeader("Content-type", "application/x-www-form-urlencoded");
  }
  const parameters = options.parameters ?? "";
  const body = typeof parameters === "string" ? parameters : toPost(parameters);
  xhr.onload = () => {
    if (xhr.status === 200) options.onComplete?.(xhr);
    else options.onRefused?.(xhr);
  };
  xhr.onerror = () => options.onFailure?.(xhr);
  xhr.send(body);
}
