/**
 * The WIDTH and HEIGHT expressions of ISF passes: numbers, $WIDTH, $HEIGHT and $ plus the name
 * of a float, long or bool input, with + - * / ^, parentheses and a few functions.
 */

export type SizeVariables = Readonly<Record<string, number>>;

const FUNCTIONS: Readonly<Record<string, (...args: number[]) => number>> = {
  floor: Math.floor,
  ceil: Math.ceil,
  round: Math.round,
  abs: Math.abs,
  sqrt: Math.sqrt,
  min: Math.min,
  max: Math.max,
  pow: Math.pow,
};

/**
 * The sticky flag makes each match begin exactly at `lastIndex`, so an unknown character fails
 * instead of being skipped. Numbers carry no sign; "-" is a token of its own.
 */
const TOKEN =
  /\s*(\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+|\$[A-Za-z_][A-Za-z0-9_]*|[A-Za-z_]+|[-+*/^(),])/y;

function tokens(text: string): string[] {
  const out: string[] = [];
  // The pattern is shared between calls and keeps its position, so it has to be rewound.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    // Trailing spaces hold no token and would otherwise be reported as unreadable.
    if (text.slice(TOKEN.lastIndex).trim() === '') break;
    const m = TOKEN.exec(text);
    if (!m) throw new Error(`cannot read "${text}"`);
    out.push(m[1]);
  }
  return out;
}

/** The value of `text`; throws on anything it cannot read. */
export function evaluateSize(text: string, variables: SizeVariables): number {
  const list = tokens(text);
  let at = 0;
  const peek = (): string | undefined => list[at];
  const take = (want?: string): string => {
    const t = list[at++];
    if (t === undefined || (want !== undefined && t !== want)) {
      throw new Error(`cannot read "${text}"`);
    }
    return t;
  };

  // The innermost level of a recursive descent: `sum` calls `product`, which calls `power`, which
  // calls this, so the deeper level binds tighter.
  function primary(): number {
    const t = take();
    if (t === '(') {
      const v = sum();
      take(')');
      return v;
    }
    // The sign covers a whole power, so -2^2 is -4, and 2^-1 works and gives 0.5.
    if (t === '-') return -power();
    if (t === '+') return power();
    if (t.startsWith('$')) {
      const v = variables[t.slice(1)];
      if (v === undefined) throw new Error(`unknown variable ${t} in "${text}"`);
      return v;
    }
    const fn = FUNCTIONS[t];
    if (fn) {
      take('(');
      const args = [sum()];
      while (peek() === ',') {
        take(',');
        args.push(sum());
      }
      take(')');
      return fn(...args);
    }
    // Unknown words and stray operators become NaN here and throw.
    const n = Number(t);
    if (!Number.isFinite(n)) throw new Error(`cannot read "${text}"`);
    return n;
  }
  function power(): number {
    const base = primary();
    if (peek() !== '^') return base;
    take('^');
    // Recursing on the right groups from the right: 2^3^2 is 2^9 = 512.
    return Math.pow(base, power());
  }
  function product(): number {
    let v = power();
    // The loop groups from the left: 8/4/2 is 1.
    while (peek() === '*' || peek() === '/') v = take() === '*' ? v * power() : v / power();
    return v;
  }
  function sum(): number {
    let v = product();
    while (peek() === '+' || peek() === '-') v = take() === '+' ? v + product() : v - product();
    return v;
  }

  const value = sum();
  // Leftover tokens are an error: "2 3" stops after the 2.
  if (at !== list.length) throw new Error(`cannot read "${text}"`);
  return value;
}

/** A target side in pixels: at least 1, at most `limit`; the fallback when unusable. */
export function targetSide(
  text: string | undefined,
  variables: SizeVariables,
  fallback: number,
  limit: number,
): number {
  if (text === undefined) return fallback;
  let v: number;
  try {
    v = evaluateSize(text, variables);
  } catch {
    return fallback;
  }
  // A division by zero does not throw but gives Infinity or NaN, so it is caught here.
  if (!Number.isFinite(v)) return fallback;
  // 960.5 becomes 961 and 0 becomes 1. The fallback is returned as given, without these bounds.
  return Math.min(limit, Math.max(1, Math.round(v)));
}
