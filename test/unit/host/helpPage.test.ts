/*
 * Checks how the help page turns Markdown into HTML, from the inside out: inline marks, then
 * blocks such as lists and tables, then the whole page made from the repository's real README.
 * Because the last test reads that file, renaming or removing one of the sections or phrases it
 * looks for fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpHtml, markdownSection, renderInline, renderMarkdown } from '@host/helpPage';

const README = readFileSync(join(import.meta.dirname, '../../../README.md'), 'utf8');

describe('the help page', () => {
  // Two rows need a closer look. The backslash row is `Hold **\\**` once the string is read, and
  // the escaped pair gives one backslash. In the script address row the link ends at the first
  // closing parenthesis, so the second one stays behind as text after the bare label.
  it.each([
    [
      'bold and italics',
      'Tap **b**, *File → Load*',
      'Tap <strong>b</strong>, <em>File → Load</em>',
    ],
    [
      'a code span keeps its stars',
      '`a*b*c` and `<x>`',
      '<code>a*b*c</code> and <code>&#60;x&#62;</code>',
    ],
    ['an escaped backslash', 'Hold **\\\\**', 'Hold <strong>\\</strong>'],
    ['a file of the repository is no link', '[costs](docs/costs.md)', 'costs'],
    [
      'an outside address is',
      '[site](https://example.org/a)',
      '<a href="https://example.org/a" rel="noreferrer">site</a>',
    ],
    ['markup is text', '<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    ['no script address', '[x](javascript:alert(1))', 'x)'],
  ])('inline: %s', (_name, md, html) => {
    expect(renderInline(md)).toBe(html);
  });

  it('renders lists with carried-on lines, fenced code, tables and paragraphs', () => {
    const md = [
      '1. **Load** a file',
      '   or drop it.',
      '2. Export.',
      '',
      '```',
      'zorvex render <files…>',
      '```',
      '',
      '| Variable | Meaning |',
      '|---|---|',
      '| `ZORVEX_BROWSER` | the program |',
      '',
      'A paragraph',
      'on two lines.',
    ].join('\n');
    expect(renderMarkdown(md)).toBe(
      [
        '<ol><li><strong>Load</strong> a file or drop it.</li><li>Export.</li></ol>',
        '<pre><code>zorvex render &#60;files…&#62;</code></pre>',
        '<table><thead><tr><th>Variable</th><th>Meaning</th></tr></thead>' +
          '<tbody><tr><td><code>ZORVEX_BROWSER</code></td><td>the program</td></tr></tbody></table>',
        '<p>A paragraph on two lines.</p>',
      ].join('\n'),
    );
  });

  it('holds the README’s use and command-line sections, and nothing else of it', () => {
    expect(markdownSection(README, 'Using it')).toContain('**Load**');
    // A missing section gives null, which a caller can tell apart from a section without text.
    expect(markdownSection(README, 'No such section')).toBeNull();
    const html = helpHtml(README, 'Zorvex');
    expect(html).toContain('<h2>Using it</h2>');
    expect(html).toContain('<h2>Command line</h2>');
    expect(html).toContain('<strong>Load</strong>');
    expect(html).toContain('zorvex render &#60;files…&#62;');
    expect(html).toContain('<code>ZORVEX_HELP_URL</code>');
    // The README's other sections must stay out of the page, so the wanted ones are picked by
    // name.
    expect(html).not.toContain('<h2>Development</h2>');
    expect(html).not.toContain('<script');
  });
});
