/*
 * Turns parts of a Markdown README into an HTML page with a small renderer of its own. The file
 * text goes to helpHtml, which cuts out each wanted section and passes it to renderMarkdown. That
 * walks the lines block by block and hands the text of paragraphs, list items, headings and table
 * cells to renderInline, while fenced code is only escaped. No state is kept between calls, so
 * each request reads the README again, and a failed read rejects to the caller.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

/** The sections of the README the help page shows, in this order. */
export const HELP_SECTIONS = ['Using it', 'Command line'] as const;

/** The part of a Markdown text under a "## heading", up to the next heading of that level. */
export function markdownSection(markdown: string, heading: string): string | null {
  const lines = markdown.split(/\r?\n/);
  // The whole trimmed line must equal the heading, so "## Using it now" does not match "Using it".
  // A missing heading gives null, while a heading with nothing under it gives an empty or blank
  // string.
  const start = lines.findIndex((l) => l.trim() === `## ${heading}`);
  if (start < 0) return null;
  let end = start + 1;
  let fenced = false;
  for (; end < lines.length; end++) {
    if (lines[end].startsWith('```')) fenced = !fenced;
    // A level 1 heading ends the section too, while "### " stays inside it. Fences are tracked
    // because a shell comment such as "# build" in a code block would otherwise cut the section
    // short.
    if (!fenced && /^#{1,2} /.test(lines[end])) break;
  }
  return lines.slice(start + 1, end).join('\n');
}

export function escapeHtml(text: string): string {
  // Quotes are replaced as well, so the result fits inside a double-quoted attribute as well as in
  // text: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Inline Markdown: code spans, bold, italics, backslash escapes and links. */
export function renderInline(text: string): string {
  // The capturing group makes split keep the code spans: "a `b` c" gives "a ", "`b`" and " c". The
  // emphasis and link rules thus never see the inside of a span.
  return text
    .split(/(`[^`]*`)/)
    .map((part) => {
      // The length test keeps a lone backtick, which both starts and ends with one, as plain text.
      if (part.length >= 2 && part.startsWith('`') && part.endsWith('`')) {
        return `<code>${escapeHtml(part.slice(1, -1))}</code>`;
      }
      const escaped: string[] = [];
      // Escaped characters are set aside so that no emphasis rule reads them.
      let s = part.replace(/\\([\\`*_[\]()#|])/g, (_m, c: string) => {
        escaped.push(c);
        return `\u0000${escaped.length - 1}\u0000`;
      });
      // Escaping comes first, so the tags added afterwards survive and a link's address is already
      // escaped when it enters href. Bold goes before italics: the single-star rule would
      // otherwise turn "**a**" into "*<em>a</em>*".
      s = escapeHtml(s)
        .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
        .replace(/\*([^*\s][^*]*)\*/g, '<em>$1</em>')
        .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (_m, label: string, href: string) =>
          // Only addresses outside the application are links; files of the repository are not served.
          /^https?:\/\//.test(href) ? `<a href="${href}" rel="noreferrer">${label}</a>` : label,
        );
      return s.replace(/\u0000(\d+)\u0000/g, (_m, i: string) => escapeHtml(escaped[Number(i)]));
    })
    .join('');
}

function tableRow(line: string, cell: 'th' | 'td'): string {
  // For "| a | b \| c |" the outer bars go, then the split skips the escaped bar and leaves "a"
  // and "b \| c"; renderInline later turns "\|" into "|".
  const cells = line
    .trim()
    .replace(/^\||\|$/g, '')
    .split(/(?<!\\)\|/)
    .map((c) => `<${cell}>${renderInline(c.trim())}</${cell}>`);
  return `<tr>${cells.join('')}</tr>`;
}

/** Block Markdown of the README: paragraphs, lists, fenced code, tables and headings. */
export function renderMarkdown(markdown: string): string {
  const lines = markdown.split(/\r?\n/);
  const out: string[] = [];
  let i = 0;
  // These tests must match the branches below. A paragraph begins only where none of them holds,
  // so its loop takes at least one line; a block start known here but handled by no branch would
  // leave i standing still forever.
  const isBlockStart = (l: string): boolean =>
    l.startsWith('```') || l.startsWith('|') || /^(\d+\.|-) /.test(l) || /^#{1,6} /.test(l);
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      i++;
    } else if (line.startsWith('```')) {
      const code: string[] = [];
      for (i++; i < lines.length && !lines[i].startsWith('```'); i++) code.push(lines[i]);
      // Steps over the closing fence. An unclosed block runs to the end of the text, where the
      // extra step does no harm.
      i++;
      out.push(`<pre><code>${escapeHtml(code.join('\n'))}</code></pre>`);
    } else if (line.startsWith('|')) {
      const rows: string[] = [];
      for (; i < lines.length && lines[i].startsWith('|'); i++) rows.push(lines[i]);
      const body = rows.slice(1).filter((r) => !/^\|[\s|:-]+\|$/.test(r.trim()));
      out.push(
        `<table><thead>${tableRow(rows[0], 'th')}</thead>` +
          `<tbody>${body.map((r) => tableRow(r, 'td')).join('')}</tbody></table>`,
      );
    } else if (/^(\d+\.|-) /.test(line)) {
      // The first item decides the kind of the whole list. The written numbers are dropped, so the
      // browser counts from 1, and a blank line ends the list.
      const ordered = /^\d/.test(line);
      const items: string[] = [];
      while (i < lines.length && /^(\d+\.|-) /.test(lines[i])) {
        const text = [lines[i].replace(/^(\d+\.|-) /, '')];
        // Indented lines carry on the item.
        for (i++; i < lines.length && /^\s+\S/.test(lines[i]); i++) text.push(lines[i].trim());
        items.push(`<li>${renderInline(text.join(' '))}</li>`);
      }
      const tag = ordered ? 'ol' : 'ul';
      out.push(`<${tag}>${items.join('')}</${tag}>`);
    } else if (/^#{1,6} /.test(line)) {
      // Headings move one level down, below the page's own title: "### X" has its space at index 3
      // and becomes h4, and six marks stay at h6.
      const level = Math.min(6, line.indexOf(' ') + 1);
      out.push(`<h${level}>${renderInline(line.replace(/^#+ /, ''))}</h${level}>`);
      i++;
    } else {
      const text: string[] = [];
      for (; i < lines.length && lines[i].trim() !== '' && !isBlockStart(lines[i]); i++) {
        text.push(lines[i].trim());
      }
      out.push(`<p>${renderInline(text.join(' '))}</p>`);
    }
  }
  return out.join('\n');
}

const STYLE = `
body { margin: 0 auto; max-width: 860px; padding: 24px 32px 48px; background: #1b1b1f;
  color: #d8dbe0; font: 15px/1.55 Roboto, system-ui, sans-serif; }
h1, h2 { color: #fff; font-weight: 500; } h2 { border-bottom: 1px solid #33363c; }
code, pre { font-family: "Roboto Mono", ui-monospace, monospace; font-size: 13px; }
code { background: #26282d; padding: 1px 4px; border-radius: 3px; }
pre { background: #202226; padding: 12px 16px; border-radius: 6px; overflow-x: auto; }
pre code { background: none; padding: 0; }
table { border-collapse: collapse; margin: 12px 0; }
th, td { border: 1px solid #33363c; padding: 4px 10px; text-align: left; vertical-align: top; }
li { margin: 6px 0; } a { color: #7d9bff; }`;

/** The help page: the README's use and command-line sections as one HTML page. */
export function helpHtml(readme: string, appName: string): string {
  // The section heading is written here because markdownSection leaves it out. A section missing
  // from the README is dropped without an error.
  const sections = HELP_SECTIONS.map((h) => {
    const body = markdownSection(readme, h);
    return body === null ? '' : `<h2>${escapeHtml(h)}</h2>\n${renderMarkdown(body)}`;
  }).filter((s) => s !== '');
  return (
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(appName)} Help</title><link rel="icon" href="/res/icon.svg">` +
    `<style>${STYLE}</style></head><body>\n<h1>${escapeHtml(appName)} Help</h1>\n` +
    `${sections.join('\n')}\n</body></html>\n`
  );
}

/** Reads the README shipped with the application and makes the help page of it. */
export async function readHelpPage(appRoot: string, appName: string): Promise<string> {
  return helpHtml(await fsp.readFile(join(appRoot, 'README.md'), 'utf8'), appName);
}
