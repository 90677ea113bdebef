import type { Uniform } from '@page/engine/definition';

/** Numbers as the controls show them: at most three decimals, no trailing zeros. */
function plain(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/**
 * A parameter row's tooltip: its label, its range and default, and how to reset it.
 * Numeric rows can be reset by a double-click; other rows only name the parameter.
 */
export function uniformTooltip(u: Uniform & { key: string }, fallback: unknown): string {
  const label = u.name ?? u.key;
  if (
    u.type === 'function' ||
    u.type === 'displayText' ||
    u.type === 'string' ||
    u.type === 'color'
  )
    return label;
  if (u.type === 'b') {
    return typeof fallback === 'boolean' ? `${label} (default ${fallback ? 'on' : 'off'})` : label;
  }
  if (u.type === 'combo')
    return typeof fallback === 'string' ? `${label} (default ${fallback})` : label;
  const parts = [label];
  if (typeof u.min === 'number' && typeof u.max === 'number') {
    parts.push(`${plain(u.min)} to ${plain(u.max)}`);
  }
  if (typeof fallback === 'number') parts.push(`default ${plain(fallback)}`);
  const text = parts.join(', ');
  return typeof fallback === 'number' ? `${text}. Double-click to reset.` : text;
}
