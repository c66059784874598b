/*
 * Turns a valid built request into one spoilt copy of it, as a url and raw body text. A list of
 * closures is gathered, one for the parameters and four for the body, according to what the schema
 * has; one is drawn and only that one runs. Body changes go through a walk that pairs each
 * member's path with its schema, then a clone edited at one path. The given request is left
 * unmodified, and each choice is drawn from the random source passed in. The schema needs a body
 * or a query or path parameter, or there is nothing to draw.
 */
import type { Schema } from "./api-routes";
import type { BuiltRequest } from "./route-requests";
import { brokenValues, pick, type Random } from "./schema-values";

type Path = (string | number)[];

/** A request to send: its url and the raw body text, which need not be JSON. */
export interface FuzzedRequest {
  url: string;
  body?: string;
  change: string;
}

/**
 * These go into the url exactly as written. URLSearchParams would escape the percent sign and send
 * %ZZ as %25ZZ, a harmless literal text.
 */
const RAW_QUERY_TEXTS = ["%ZZ", "%ED%A0%80", "%00", "%F0%9D%92%B3".repeat(200), "x".repeat(5000)];
const RAW_PATH_TEXTS = ["not-a-uuid", "%ED%A0%80", "%00", "%25", "0".repeat(2000)];
/**
 * The first five fail JSON.parse. The last four parse, but to a string, null, an array and, for
 * 1e999, Infinity, so they get past the parser to the schema check.
 */
const RAW_BODIES = ["{", "[1,", "nul", '{"a":}', "\u0000", '"text"', "null", "[]", "1e999"];

/**
 * Looks one level deep: variants nested inside a variant are not opened.
 */
function variantsOf(schema: Schema): Schema[] {
  return [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])];
}

/** Every member path of the value, with the schema that rules it. */
function membersOf(value: unknown, schema: Schema, path: Path = [], out: [Path, Schema][] = []) {
  // The value itself is listed before its members, so the first entry has the empty path. For
  // {lines: [{qty: 2}]} the paths are [], [lines], [lines, 0] and [lines, 0, qty].
  out.push([path, schema]);
  const inner = [schema, ...variantsOf(schema)];
  if (Array.isArray(value)) {
    // The first schema that describes the items wins, the outer one before its variants; with
    // none, an empty schema stands in, so the items are still listed.
    const items = inner.find((s) => s.items)?.items ?? {};
    for (const [i, item] of value.entries()) membersOf(item, items, [...path, i], out);
  } else if (value && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      const member = inner.find((s) => s.properties?.[key])?.properties?.[key] ?? {};
      membersOf(item, member, [...path, key], out);
    }
  }
  return out;
}

function withValue(root: unknown, path: Path, value: unknown, remove = false): unknown {
  if (path.length === 0) return value;
  // Cloning keeps request.body intact, since the edit below writes in place.
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let at = copy;
  // Stops at the parent of the target: for [lines, 0, qty] it ends at lines[0], and qty is then
  // set or deleted there.
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  // Deleting an array element leaves a hole and keeps the length, so JSON text shows null in that
  // place.
  if (remove) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * JSON.stringify gives undefined, not text, for undefined; the fallback keeps the result a string.
 */
const serialise = (value: unknown) => JSON.stringify(value) ?? "null";

/** One broken form of a valid request: a member, a parameter or the body itself spoilt. */
export function fuzzed(
  request: BuiltRequest,
  schema: { body?: Schema; params: { name: string; in: string; schema: Schema }[] },
  random: Random,
): FuzzedRequest {
  const queryText = (query: Record<string, string>) => {
    const search = new URLSearchParams(query).toString();
    return search ? `?${search}` : "";
  };
  const urlWith = (query: Record<string, string>, path = request.path) => path + queryText(query);
  const options: (() => FuzzedRequest)[] = [];
  const params = schema.params.filter((p) => p.in === "query" || p.in === "path");
  if (params.length > 0) {
    options.push(() => {
      const param = pick(random, params);
      const broken = pick(random, [...brokenValues(param.schema), ...RAW_QUERY_TEXTS]);
      const text = typeof broken === "string" ? broken : serialise(broken);
      if (param.in === "query") {
        // Raw texts are appended by hand after the other parameters, and the rest are encoded.
        // With a=1 and b=2, spoiling b with %ZZ gives ?a=1&b=%ZZ.
        const raw = RAW_QUERY_TEXTS.includes(text);
        const query = { ...request.query };
        // The valid value is dropped from a copy first, so the parameter appears once in the url.
        delete query[param.name];
        const rest = queryText(query);
        const url = raw
          ? `${request.path}${rest ? `${rest}&` : "?"}${param.name}=${text}`
          : urlWith({ ...request.query, [param.name]: text });
        return {
          url,
          body: bodyText(request.body),
          change: `query ${param.name}=${text.slice(0, 40)}`,
        };
      }
      const segment = pick(random, RAW_PATH_TEXTS);
      const path = request.path.replace(/[^/]+$/, segment);
      return {
        url: urlWith(request.query, path),
        body: bodyText(request.body),
        change: `path ${segment.slice(0, 40)}`,
      };
    });
  }
  if (schema.body) {
    const body = schema.body;
    options.push(() => {
      const members = membersOf(request.body, body);
      const [path, rule] = pick(random, members);
      const broken = pick(random, brokenValues(rule));
      return {
        url: urlWith(request.query),
        body: serialise(withValue(request.body, path, broken)),
        change: `member ${path.join(".") || "(body)"} = ${serialise(broken).slice(0, 40)}`,
      };
    });
    options.push(() => {
      const members = membersOf(request.body, body).filter(([path]) => path.length > 0);
      // Reached when the body is a scalar, an empty object or an empty array, which have no member
      // to remove.
      if (members.length === 0) return { url: urlWith(request.query), body: "{}", change: "empty" };
      const [path] = pick(random, members);
      return {
        url: urlWith(request.query),
        body: serialise(withValue(request.body, path, undefined, true)),
        change: `without ${path.join(".")}`,
      };
    });
    options.push(() => ({
      url: urlWith(request.query),
      body: serialise({
        ...(request.body as object),
        extra: { nested: [1, "two"] },
        __proto__x: 1,
      }),
      change: "extra members",
    }));
    options.push(() => {
      const raw = pick(random, RAW_BODIES);
      return { url: urlWith(request.query), body: raw, change: `raw body ${raw.slice(0, 20)}` };
    });
  }
  // The drawn closure makes its own further draws, so adding or reordering options or draws
  // changes what a repeatable random source produces.
  return pick(random, options)();
}

/**
 * A request without a body stays without one; serialise alone would send the text null.
 */
function bodyText(body: unknown): string | undefined {
  return body === undefined ? undefined : serialise(body);
}
