import { FieldError } from "./score-fields.ts";

/** A parsed form: a field sent twice becomes a list, which the body schema refuses. */
export type FormBody = Record<string, string | string[]>;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Parses a form-encoded body. Unlike a lenient parser, which keeps a bad
 * escape as its raw text ("%ff" would be stored as a name), a body that is not
 * UTF-8 or a field whose percent escapes do not decode to UTF-8 is refused.
 */
export function parseForm(body: Buffer): FormBody {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new FieldError("the form is not valid UTF-8");
  }
  const fields: FormBody = Object.create(null) as FormBody;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const key = decodeField(rawKey, "");
    const value = decodeField(eq < 0 ? "" : pair.slice(eq + 1), key);
    const held = fields[key];
    if (held === undefined) fields[key] = value;
    else if (Array.isArray(held)) held.push(value);
    else fields[key] = [held, value];
  }
  return fields;
}

function decodeField(raw: string, field: string): string {
  if (!raw.includes("%") && !raw.includes("+")) return raw;
  try {
    return decodeURIComponent(raw.replaceAll("+", " "));
  } catch {
    // a field is named only when its name is a plain word
    const shown = /^\w{1,32}$/.test(field) ? `field ${field}` : "a field";
    throw new FieldError(`the percent escapes of ${shown} are not valid UTF-8`);
  }
}
