import {
  RunRecordError,
  decodeRunBytes,
  encodeRunBytes,
  fromBase64Url,
  toBase64Url,
} from "./run-record.ts";
import type { RunRecord } from "./run-record.ts";

/*
 * A record as text for a form field or the local store: deflate-raw, then
 * base64url. The streams are the browser's and Node's own (Node 20 has them),
 * so the page and the score service pack alike.
 */

/** More than any honest record inflates to (a 30-minute run is about 100 KB). */
export const MAX_UNPACKED_BYTES = 1 << 20;

async function through(
  bytes: Uint8Array,
  stream: GenerateTransformStream,
  limit: number,
): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // the write and close settle only as the output is read below
  void writer.write(bytes).catch(() => {});
  void writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel();
      throw new RunRecordError("the record unpacks to more than it may");
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

type GenerateTransformStream = TransformStream<Uint8Array, Uint8Array>;

/** The record as deflate-raw in base64url. */
export async function packRun(record: RunRecord): Promise<string> {
  const packed = await through(
    encodeRunBytes(record),
    new CompressionStream("deflate-raw") as GenerateTransformStream,
    Number.MAX_SAFE_INTEGER,
  );
  return toBase64Url(packed);
}

/** Reads a packed record; throws `RunRecordError` when it is not one or inflates beyond `limit` bytes. */
export async function unpackRun(text: string, limit = MAX_UNPACKED_BYTES): Promise<RunRecord> {
  const packed = fromBase64Url(text);
  let bytes: Uint8Array;
  try {
    bytes = await through(
      packed,
      new DecompressionStream("deflate-raw") as GenerateTransformStream,
      limit,
    );
  } catch (err) {
    if (err instanceof RunRecordError) throw err;
    throw new RunRecordError("the record is not deflate-raw");
  }
  return decodeRunBytes(bytes);
}
