/*
 * Builds request values from an API schema for tests: one path makes a value meant to be accepted,
 * another lists values meant to be refused, and a third collects the names under which uuids are
 * expected. Sampling recurses through variants, objects and arrays down to the text and number
 * helpers. The member name travels along, because it selects both the fixed hints and the ids.
 * Choices are drawn from the caller's random source, so the order of the draws decides the result.
 */
import { randomUUID } from "node:crypto";
import type { Schema } from "./api-routes";
import { pick, type Random } from "./seeded-random";

export { pick, type Random, seededRandom } from "./seeded-random";

/** Gives the value of a uuid slot by its member name, or nothing for a fresh uuid. */
export type IdSlot = (name: string) => string | undefined;

export interface SampleOptions {
  random: Random;
  ids: IdSlot;
  /** The business date that date members take. */
  today: string;
  /** Chance that an optional member is sent. */
  optional?: number;
}

// Texts that match the patterns of the input rules; the first that fits is sent.
const PATTERNED = [
  "9876543210",
  "32AABCU9603R1ZM",
  "HDFC0001234",
  "AB12",
  "abc",
  "shop@example.test",
  "1",
  "SKU-1",
  "12:30",
];

// Values the input rules accept for members whose rules the description cannot state.
const HINTS: Record<string, unknown> = {
  stateCode: "32",
  pincode: "682001",
  phone: "9876543210",
  gstin: "32AABCU9603R1ZM",
  pan: "AABCU9603R",
  hsn: "10063010",
  gstRate: 18,
  ifsc: "HDFC0001234",
  upiId: "shop@okbank",
  accountNumber: "123456789012",
  contentType: "image/png",
  size: 1000,
  pricePaise: 10000,
  mrpPaise: 12000,
  photoPath: null,
  logoPath: null,
  signaturePath: null,
  qrImagePath: null,
};

const typesOf = (schema: Schema): string[] =>
  Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];

function textOf(schema: Schema, name: string, options: SampleOptions): string {
  switch (schema.format) {
    case "uuid":
      // The fallback uuid does not come from `options.random`, so it differs between runs even
      // with the same seed.
      return options.ids(name) ?? randomUUID();
    case "date":
      return options.today;
    case "date-time":
      return `${options.today}T06:00:00.000Z`;
    case "email":
      return `person${Math.floor(options.random() * 1e6)}@example.test`;
  }
  if (schema.pattern) {
    const rule = new RegExp(schema.pattern);
    // Order in the list matters: a pattern for digits takes "9876543210", while `^\d{2}:\d{2}$`
    // passes over everything up to "12:30".
    const fits = PATTERNED.find((text) => rule.test(text));
    if (fits) return fits;
  }
  const min = schema.minLength ?? 1;
  const max = schema.maxLength ?? 40;
  const base = `Sample ${name} ${Math.floor(options.random() * 1e4)}`;
  // With name "notes" and a draw of 0.5 the base is "Sample notes 5000", 17 characters. A
  // maxLength of 10 cuts it to "Sample not"; a minLength of 20 adds three "x".
  return base.length > max ? base.slice(0, max) : base.padEnd(Math.max(min, 1), "x");
}

function numberOf(schema: Schema, integer: boolean, random: Random): number {
  // An inclusive bound wins over an exclusive one, which is moved by a whole 1. Without bounds the
  // range is 0 to 1000; an exclusiveMinimum of 0 alone gives 1 to 1001.
  const low = schema.minimum ?? (schema.exclusiveMinimum ?? -1) + 1;
  const high = schema.maximum ?? (schema.exclusiveMaximum ?? low + 1001) - 1;
  // The span is capped at 1000 above `low`, and a maximum below the minimum gives 0, so `low`
  // itself is returned.
  const span = Math.max(0, Math.min(high, low + 1000) - low);
  const value = low + random() * span;
  // Rounding up keeps an integer from falling below a fractional minimum: from 1 to 5, a draw of
  // 0.3 gives 2.2 and so 3.
  return integer ? Math.ceil(Math.max(low, Math.min(value, high))) : Math.round(value * 100) / 100;
}

/** A value that the schema admits, members named as the schema names them. */
export function sampleOf(schema: Schema, options: SampleOptions, name = ""): unknown {
  if (schema.const !== undefined) return schema.const;
  if (name in HINTS && !schema.enum) return HINTS[name];
  if (schema.enum) return pick(options.random, schema.enum);
  const variants = schema.anyOf ?? schema.oneOf;
  if (variants) {
    // Null-only variants are set aside so that a nullable member gets a real value; if nothing
    // remains, the draw is over all variants.
    const usable = variants.filter((v) => !typesOf(v).every((t) => t === "null"));
    return sampleOf(pick(options.random, usable.length ? usable : variants), options, name);
  }
  if (schema.allOf) return sampleOf(Object.assign({}, ...schema.allOf), options, name);
  const types = typesOf(schema).filter((t) => t !== "null");
  const type = types[0] ?? (schema.properties ? "object" : "string");
  switch (type) {
    case "object": {
      const out: Record<string, unknown> = {};
      const chance = options.optional ?? 0.7;
      for (const [member, inner] of Object.entries(schema.properties ?? {})) {
        const required = schema.required?.includes(member);
        // A required member skips the draw, so making a member optional shifts the random numbers
        // that later members receive.
        if (required || options.random() < chance) out[member] = sampleOf(inner, options, member);
      }
      return out;
    }
    case "array": {
      // One item unless the limits say otherwise: minItems 3 gives three, maxItems 0 gives none.
      const count = Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? 1, 1));
      // Items of "variantIds" are sampled as "variantId", so they find the same id slot as a
      // single member would.
      const singular = name.endsWith("s") ? name.slice(0, -1) : name;
      return Array.from({ length: count }, () =>
        sampleOf(schema.items ?? {}, options, name === "ids" ? "ids" : singular),
      );
    }
    case "integer":
      return numberOf(schema, true, options.random);
    case "number":
      return numberOf(schema, false, options.random);
    case "boolean":
      return options.random() < 0.5;
    default:
      return textOf(schema, name, options);
  }
}

/** Every uuid slot of a schema: its member name, wherever it sits. */
export function uuidSlots(schema: Schema | undefined, name = "", out = new Set<string>()) {
  if (!schema) return out;
  if (schema.format === "uuid") out.add(name);
  for (const [member, inner] of Object.entries(schema.properties ?? {})) {
    uuidSlots(inner, member, out);
  }
  if (schema.items) {
    // Must shorten names just as `sampleOf` does, or the slots listed here would not be the ones
    // it asks `ids` for.
    uuidSlots(schema.items, name === "ids" ? "ids" : name.replace(/s$/, ""), out);
  }
  for (const inner of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])])
    uuidSlots(inner, name, out);
  return out;
}

const LONG = "x".repeat(10_001);
/**
 * 300 characters but 600 UTF-16 units, so the two ways of counting length disagree.
 */
const ASTRAL = "𝒳".repeat(300);
/**
 * Half a surrogate pair: a valid JavaScript string that has no UTF-8 encoding.
 */
const LONE = "bad\ud800text";

/** Values that break a member of the schema: wrong types, nulls, limits ±1, odd texts. */
export function brokenValues(schema: Schema): unknown[] {
  const types = typesOf(schema);
  // These go out whatever the type is, so some can be valid for a given schema, such as `true` for
  // a boolean.
  const out: unknown[] = [null, {}, [], true, "", -1, 1.5, "not-a-uuid", LONG, ASTRAL, LONE];
  if (types.includes("string") || schema.format || schema.enum) out.push(42, ["x"]);
  if (types.includes("integer") || types.includes("number")) {
    // Above 2^53 - 1 doubles skip integers: the second number is stored as 2^53. 2^63 is one more
    // than a signed 64-bit integer holds.
    out.push("1", 2 ** 63, Number.MAX_SAFE_INTEGER + 2, 1e308, -0.5);
    for (const limit of [schema.minimum, schema.exclusiveMinimum]) {
      if (limit !== undefined) out.push(limit - 1, limit);
    }
    for (const limit of [schema.maximum, schema.exclusiveMaximum]) {
      if (limit !== undefined) out.push(limit + 1, limit);
    }
  }
  if (schema.maxLength !== undefined) {
    // For maxLength 10: eleven letters, then ten characters that take 20 UTF-16 units.
    out.push("y".repeat(schema.maxLength + 1), "𝒳".repeat(schema.maxLength));
  }
  if (schema.minLength !== undefined && schema.minLength > 0) {
    // The blanks are long enough as sent but empty once trimmed.
    out.push("z".repeat(schema.minLength - 1), " ".repeat(schema.minLength + 1));
  }
  if (schema.maxItems !== undefined && schema.items) {
    out.push(Array.from({ length: schema.maxItems + 1 }, () => ({})));
  }
  return out;
}
