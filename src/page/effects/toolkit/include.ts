import { toolkitChunks } from './chunks';

const includeLine = /^[ \t]*#include[ \t]+<(\w+)>[ \t]*$/gm;

function chunkSource(name: string): string | undefined {
  return Object.hasOwn(toolkitChunks, name)
    ? toolkitChunks[name as keyof typeof toolkitChunks]
    : undefined;
}

/**
 * Expands the toolkit's `#include <name>` lines in a GLSL program, each chunk (and every chunk it
 * needs) exactly once, ahead of its first use. Other includes are left for three.js to resolve.
 */
export function withToolkit(source: string): string {
  const included = new Set<string>();
  const expand = (text: string): string =>
    text.replace(includeLine, (line: string, name: string) => {
      const chunk = chunkSource(name);
      if (chunk === undefined) return line;
      if (included.has(name)) return '';
      included.add(name);
      return expand(chunk).trimEnd();
    });
  return expand(source);
}
