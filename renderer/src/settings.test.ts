import { describe, expect, it } from 'vitest';
import { serviceAddresses } from './settings';

const served = (html: string): Document => new DOMParser().parseFromString(`<html><head>${html}</head></html>`, 'text/html');
const META =
  '<meta name="velkor-backend-url" content="http://127.0.0.1:50123"><meta name="velkor-share-port" content="50124"><meta name="velkor-org-key" content="firm-7">';

describe('service addresses', () => {
  it.each([
    ['the host’s addresses over the build settings', served(META), { VITE_BASEURL: 'http://127.0.0.1:9000', VITE_SHARE_PORT: '9001' }, { baseUrl: 'http://127.0.0.1:50123', sharePort: 50124, organizationKey: 'firm-7' }],
    ['the build settings without them (development server)', served(''), { VITE_BASEURL: 'http://127.0.0.1:9000/', VITE_SHARE_PORT: '9001' }, { baseUrl: 'http://127.0.0.1:9000', sharePort: 9001, organizationKey: 'default' }],
    ['the build settings in place of malformed ones', served('<meta name="velkor-share-port" content="0"><meta name="velkor-org-key" content="../x">'), { VITE_SHARE_PORT: '9001' }, { baseUrl: 'http://127.0.0.1:47816', sharePort: 9001, organizationKey: 'default' }],
    ['the defaults with neither', undefined, {}, { baseUrl: 'http://127.0.0.1:47816', sharePort: 1525, organizationKey: 'default' }],
    ['the defaults in place of malformed build settings', served(''), { VITE_BASEURL: 'not an address', VITE_SHARE_PORT: 'x' }, { baseUrl: 'http://127.0.0.1:47816', sharePort: 1525, organizationKey: 'default' }],
  ])('%s', (_case, doc, build, expected) => {
    expect(serviceAddresses(doc, build)).toEqual(expected);
  });
});
