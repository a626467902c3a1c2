import { describe, expect, it } from 'vitest';
import { typedServerUrl } from './server-choice';

describe('a hand-typed server address', () => {
  it.each<[string, string | null]>([
    ['https://cloud.example', 'https://cloud.example'],
    ['http://10.0.0.7:8080', 'http://10.0.0.7:8080'],
    ['  https://cloud.example:8443/base  ', 'https://cloud.example:8443/base'],
    ['\thttp://cloud.example/\n', 'http://cloud.example/'],
    ['HTTPS://Cloud.Example', 'HTTPS://Cloud.Example'],
    ['https://облако.рф', 'https://облако.рф'],
    ['', null],
    ['   ', null],
    ['cloud.example', null],
    ['ftp://cloud.example', null],
    ['data:text/html,<b>x</b>', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['http:cloud.example', null],
    ['https://', null],
    ['http:///path', null],
    ['https://user@cloud.example', null],
    ['https://user:secret@cloud.example', null],
    ['https://:secret@cloud.example', null],
    ['https://@cloud.example', null],
    ['https://cloud example', null],
  ])('%j → %j', (typed, taken) => expect(typedServerUrl(typed)).toBe(taken));
});
