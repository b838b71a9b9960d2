/*
 * Checks which source wins for each service address: the meta tags of the served document, then
 * the build settings, then the defaults. The function gets both sources as arguments, so a row can
 * describe a complete start without touching the real page. Each value falls back on its own, so
 * one malformed tag does not discard the others.
 */
import { describe, expect, it } from 'vitest';
import { serviceAddresses } from './settings';

/**
 * Parses the tags into a separate document, standing in for the page the host serves.
 */
const served = (html: string): Document => new DOMParser().parseFromString(`<html><head>${html}</head></html>`, 'text/html');
const META =
  '<meta name="velkor-backend-url" content="http://127.0.0.1:50123"><meta name="velkor-share-port" content="50124"><meta name="velkor-org-key" content="tulvo-builders-firm-key">';

describe('service addresses', () => {
  // In the third row port "0" is refused and 9001 from the build is used, while the malformed key
  // has no further source and stays undefined. A trailing slash is dropped from addresses. In the
  // last row neither direct-link root is a web address, so the link root becomes the backend's
  // address, itself taken from the build.
  it.each([
    ['the host’s addresses over the build settings', served(META), { VITE_BASEURL: 'http://127.0.0.1:9000', VITE_SHARE_PORT: '9001' }, { baseUrl: 'http://127.0.0.1:50123', sharePort: 50124, organizationKey: 'tulvo-builders-firm-key', directLinkUrl: 'http://127.0.0.1:50123' }],
    ['the build settings without them (development server)', served(''), { VITE_BASEURL: 'http://127.0.0.1:9000/', VITE_SHARE_PORT: '9001' }, { baseUrl: 'http://127.0.0.1:9000', sharePort: 9001, directLinkUrl: 'http://127.0.0.1:9000' }],
    ['the build settings in place of malformed ones', served('<meta name="velkor-share-port" content="0"><meta name="velkor-org-key" content="../x">'), { VITE_SHARE_PORT: '9001' }, { baseUrl: 'http://127.0.0.1:47816', sharePort: 9001, directLinkUrl: 'http://127.0.0.1:47816' }],
    ['the defaults with neither', undefined, {}, { baseUrl: 'http://127.0.0.1:47816', sharePort: 1525, directLinkUrl: 'http://127.0.0.1:47816' }],
    ['the defaults in place of malformed build settings', served(''), { VITE_BASEURL: 'not an address', VITE_SHARE_PORT: 'x' }, { baseUrl: 'http://127.0.0.1:47816', sharePort: 1525, directLinkUrl: 'http://127.0.0.1:47816' }],
    [
      'the host’s direct-link root with its server placeholder',
      served(`${META}<meta name="velkor-direct-link" content="https://{server}.files.example/">`),
      { VITE_DIRECT_LINK_URL: 'https://build.example' },
      { baseUrl: 'http://127.0.0.1:50123', sharePort: 50124, organizationKey: 'tulvo-builders-firm-key', directLinkUrl: 'https://{server}.files.example' },
    ],
    [
      'the backend’s address in place of a direct-link root that is no web address',
      served('<meta name="velkor-direct-link" content="javascript:alert(1)//{server}">'),
      { VITE_BASEURL: 'http://127.0.0.1:9000', VITE_DIRECT_LINK_URL: 'file:///{server}' },
      { baseUrl: 'http://127.0.0.1:9000', sharePort: 1525, directLinkUrl: 'http://127.0.0.1:9000' },
    ],
  ])('%s', (_case, doc, build, expected) => {
    // toEqual treats an undefined property as absent, which is why rows without a key leave
    // organizationKey out.
    expect(serviceAddresses(doc, build)).toEqual(expected);
  });
});
