/** A seeded random source: the same seed gives the same sequence on every machine. */
export interface Random {
  /** A float in [0, 1). */
  next(): number;
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  /** True with the given probability. */
  chance(probability: number): boolean;
  /** A version-4 shaped uuid. */
  uuid(): string;
  /** A source of its own for the label, whenever it is asked for: chains may run in any order. */
  fork(label: string): Random;
}

function hashText(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

// sfc32: small, fast and well distributed for a 32-bit state.
function sfc32(a: number, b: number, c: number, d: number): () => number {
  return () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

const hex = (n: number) => Math.floor(n).toString(16).padStart(8, "0");

export function randomFrom(seed: string): Random {
  const next = sfc32(
    hashText(`a${seed}`),
    hashText(`b${seed}`),
    hashText(`c${seed}`),
    hashText(`d${seed}`),
  );
  for (let i = 0; i < 12; i++) next();
  const word = () => hex(next() * 4294967296);
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new Error("Nothing to pick from.");
      return item;
    },
    chance: (probability) => next() < probability,
    uuid: () => {
      const [a, b, c, d] = [word(), word(), word(), word()];
      const variant = ((Number.parseInt(c.slice(0, 1), 16) & 0x3) | 0x8).toString(16);
      return `${a}-${b.slice(0, 4)}-4${b.slice(5, 8)}-${variant}${c.slice(1, 4)}-${c.slice(4)}${d}`;
    },
    fork: (label) => randomFrom(`${seed}/${label}`),
  };
  return random;
}
