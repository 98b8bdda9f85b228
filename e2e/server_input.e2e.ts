import { describe, expect, inject, it } from 'vitest';
import { rawPost, sendRaw } from '../test_support/raw_http.ts';

// The whole `npm start` stack: the app server in front, proxying to the platform and content
// servers. One malformed request once stopped all three.
const port = Number(new URL(inject('appUrl')).port);
const get = (target: string) =>
  `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n`;

describe('the app stack under malformed requests', () => {
  it.each([
    ['/content/%', get('/content/%')],
    ['/content/%E0%A4%A', get('/content/%E0%A4%A')],
    ['/content/ with a malformed query', get('/content/x?%zz')],
    ['/platform/% with a JSON body', rawPost('/platform/%', '{}')],
    ['/platform/fetchDataFiles with a broken body', rawPost('/platform/fetchDataFiles', '{"')],
    [
      '/platform/login with a header line without a name',
      rawPost('/platform/login', '{}', ': x\r\n'),
    ],
    ['/%', get('/%')],
  ])('answers %s below 500 and keeps every server up', async (_name, request) => {
    const status = await sendRaw(port, request);
    expect(status).not.toBe('closed');
    expect(status).toBeLessThan(500);
    expect(await sendRaw(port, get('/'))).toBe(200);
    expect(await sendRaw(port, rawPost('/platform/fetchDataFiles', '{}'))).toBe(200);
  });
});
