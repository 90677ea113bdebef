/*
 * Checks how a Redis address is chosen, validated and masked for display, and which job paths lie
 * within a worker's root folders. The address tests work on strings alone, while the path tests
 * need real files and a link on disk. Both validators, redisUrlProblem and jobPathProblem, return
 * null when all is well and a text naming the problem otherwise, so the tests match on the result
 * and not on an exception.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FarmJobData } from '@host/farm/farmJobs';
import { insideRoots, jobPathProblem } from '@host/farm/jobPaths';
import { maskedUrl, maskSecret, redisUrlOf, redisUrlProblem } from '@host/farm/redisConnection';

describe('the Redis address', () => {
  it.each([
    ['redis://:s3cret@db:6379', 'redis://:***@db:6379'],
    ['redis://farm:s3cret@db:6379/2', 'redis://farm:***@db:6379/2'],
    ['rediss://db.example:6380', 'rediss://db.example:6380'],
    ['redis://:p%40ss@db', 'redis://:***@db'],
  ])('%s is shown as %s', (url, shown) => {
    expect(maskedUrl(url)).toBe(shown);
  });

  it('masks the URL and its password wherever a message quotes them', () => {
    const url = 'redis://:p%40ss@db:6379';
    // The password stands here in both spellings, p%40ss as the URL writes it and p@ss as it reads
    // once decoded. Replacing only the whole URL would leave the last two in the message.
    const text = `connect to ${url} failed; AUTH p@ss refused; AUTH p%40ss`;
    const masked = maskSecret(text, url);
    expect(masked).not.toMatch(/p@ss|p%40ss/);
    expect(masked).toContain('redis://:***@db:6379');
  });

  it('comes from the option, else the environment, else the default', () => {
    expect(redisUrlOf('redis://a', { ZORVEX_REDIS_URL: 'redis://b' })).toBe('redis://a');
    expect(redisUrlOf(undefined, { ZORVEX_REDIS_URL: 'redis://b' })).toBe('redis://b');
    expect(redisUrlOf(undefined, {})).toBe('redis://127.0.0.1:6379');
  });

  // 'db:6379' does parse as a URL, with db: as its scheme, so it is refused for the scheme just
  // like http. 'not a url' does not parse at all and gets the other message.
  it.each([
    ['redis://127.0.0.1:6379', null],
    ['http://db:6379', /redis:\/\/ or rediss:\/\//],
    ['db:6379', /redis:\/\/ or rediss:\/\//],
    ['not a url', /must be a URL/],
  ])('%s is %s', (url, problem) => {
    const found = redisUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe("a worker's roots", () => {
  // The temporary folder may itself be reached through a link on some systems. Resolving it first
  // leaves link.mp4 as the only link these cases meet. The files are made during collection
  // because the tables below use their paths.
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'zorvex-roots-')));
  const root = join(base, 'shared');
  mkdirSync(join(root, 'out'), { recursive: true });
  writeFileSync(join(root, 'in.mp4'), 'x');
  writeFileSync(join(base, 'secret.mp4'), 'x');
  // A link inside the root that leads out of it.
  symlinkSync(join(base, 'secret.mp4'), join(root, 'link.mp4'));
  // The output folder is a valid one in every job, so a problem that is found comes from the input
  // path or from what a case adds.
  const file = (path: string): FarmJobData => ({
    kind: 'file',
    build: 'b',
    file: path,
    out: join(root, 'out'),
    preset: null,
    settings: {},
  });

  // A file that does not exist yet still counts as inside, as an output must. The last path begins
  // with the same characters as the root, so a bare prefix comparison would wrongly accept it.
  it.each([
    [join(root, 'in.mp4'), true],
    [join(root, 'out', 'not-yet.mp4'), true],
    [join(root, '..', 'secret.mp4'), false],
    [join(root, 'link.mp4'), false],
    [`${root}-other/in.mp4`, false],
  ])('%s lies inside: %s', (path, inside) => {
    expect(insideRoots(path, [root])).toBe(inside);
  });

  // The join case names the root itself as its folder. That lies within the roots and its input is
  // readable, yet it is refused: a folder that will be removed has to be a span folder as well.
  it.each([
    { what: 'a readable input', job: file(join(root, 'in.mp4')), problem: null },
    { what: 'a relative path', job: file('in.mp4'), problem: /not absolute/ },
    { what: 'a link out of the root', job: file(join(root, 'link.mp4')), problem: /outside/ },
    {
      what: 'a missing input',
      job: file(join(root, 'gone.mp4')),
      problem: /cannot read .*no such file/,
    },
    {
      what: 'a span folder elsewhere, which the join would remove',
      job: {
        ...file(join(root, 'in.mp4')),
        kind: 'join',
        folder: join(root),
        count: 2,
      } as FarmJobData,
      problem: /not a span folder/,
    },
  ])('$what', ({ job, problem }) => {
    const found = jobPathProblem(job, [root]);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
