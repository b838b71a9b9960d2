// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { injectPageSettings, readPageSettings } from './page-settings';

const BUILT = '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>';

const parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

describe('run-time page settings', () => {
  it('reach the page as written, first in the head, before its scripts', () => {
    const html = injectPageSettings(BUILT, { backendUrl: 'http://127.0.0.1:50123', sharePort: 50124 });
    const doc = parse(html);
    expect(readPageSettings(doc)).toEqual({ backendUrl: 'http://127.0.0.1:50123', sharePort: 50124 });
    expect(Array.from(doc.head.children).map((element) => element.getAttribute('name') ?? element.tagName)).toEqual([
      'velkor-backend-url',
      'velkor-share-port',
      'META',
      'SCRIPT',
    ]);
  });

  it('escape what would end the attribute or open markup', () => {
    const hostile = 'http://h.test/a?x="><script>window.hit=1</script>&y=\'';
    const html = injectPageSettings(BUILT, { backendUrl: hostile });
    expect(html).not.toContain('<script>window.hit');
    const doc = parse(html);
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelector('meta[name="velkor-backend-url"]')?.getAttribute('content')).toBe(hostile);
  });

  it('go in after the doctype, or first, in a document without a head; nothing is written without settings', () => {
    expect(injectPageSettings('<!DOCTYPE html><p>x</p>', { sharePort: 1 })).toBe('<!DOCTYPE html><meta name="velkor-share-port" content="1"><p>x</p>');
    expect(injectPageSettings('<p>x</p>', { sharePort: 2 })).toBe('<meta name="velkor-share-port" content="2"><p>x</p>');
    expect(injectPageSettings(BUILT, {})).toBe(BUILT);
  });

  it.each([
    ['no meta at all', '', {}],
    ['a backend address that is not http', '<meta name="velkor-backend-url" content="javascript:alert(1)">', {}],
    ['an empty backend address', '<meta name="velkor-backend-url" content="">', {}],
    ['a port out of range', '<meta name="velkor-share-port" content="70000">', {}],
    ['a port that is not a number', '<meta name="velkor-share-port" content="15x">', {}],
    ['trailing slashes', '<meta name="velkor-backend-url" content="https://b.test:8443/api//">', { backendUrl: 'https://b.test:8443/api' }],
  ])('leave out what is missing or malformed: %s', (_case, head, expected) => {
    expect(readPageSettings(parse(`<html><head>${head}</head></html>`))).toEqual(expected);
  });

  it('carry the cloud configuration as one JSON value, and leave out a malformed one', () => {
    const cloudConfig = {
      apiKey: 'AIzaSyA-1234567890abcdefghijklmnopqrstu',
      authDomain: 'firm.firebaseapp.com',
      databaseURL: 'https://firm-default-rtdb.firebaseio.com',
      projectId: 'firm',
      storageBucket: 'firm.appspot.com',
      messagingSenderId: '12345678901',
      appId: '1:12345678901:web:abc',
    };
    expect(readPageSettings(parse(injectPageSettings(BUILT, { cloudConfig })))).toEqual({ cloudConfig });
    const broken = injectPageSettings(BUILT, { cloudConfig: { ...cloudConfig, databaseURL: 'javascript:alert(1)' } });
    expect(readPageSettings(parse(broken))).toEqual({});
    expect(readPageSettings(parse('<html><head><meta name="velkor-cloud-config" content="{oops"></head></html>'))).toEqual({});
  });

  it.each([
    ['a root with its server placeholder', 'https://{server}.files.example/', 'https://{server}.files.example'],
    ['the backend\'s own address', 'http://127.0.0.1:47816', 'http://127.0.0.1:47816'],
    ['no web address', 'javascript:alert(1)//{server}', undefined],
    ['a root with a query', 'https://{server}.files.example/?x=1', undefined],
  ])('carry the direct-link root: %s', (_case, root, read) => {
    expect(readPageSettings(parse(injectPageSettings(BUILT, { directLinkUrl: root }))).directLinkUrl).toBe(read);
  });
});
