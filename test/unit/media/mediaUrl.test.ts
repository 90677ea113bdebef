/*
 * Checks that a path comes back character for character from the media URL's query, although "#",
 * "?", "%" and "&" have meanings of their own in a URL.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from '@page/media/mediaUrl';

describe('mediaUrl', () => {
  it.each([
    '/home/me/Videos/clip.mp4',
    '/tmp/a b/c#1?.webm',
    'C:\\Users\\me\\Desktop\\100% & more.mov',
    '/home/me/ünï/çödé.gif',
  ])('carries %s through the query unchanged', (path) => {
    const url = new URL(mediaUrl(path), 'http://127.0.0.1:5000/index.html');
    expect(url.pathname).toBe('/media');
    expect(url.searchParams.get('path')).toBe(path);
    expect([...url.searchParams.keys()]).toEqual(['path']);
  });
});
