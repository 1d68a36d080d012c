import { describe, expect, it } from 'vitest';
import { vetUrl } from './url-policy';

const WEB = ['https:'];
const ALL = [
  'https:',
  'http:',
  'tel:',
  'mailto:',
  'geo:',
  'javascript:',
  'data:',
  'file:',
  'intent:',
  'blob:',
  'vbscript:',
];

describe('vetUrl', () => {
  it.each([
    ['https://example.com/path?q=1#x', WEB, 'https://example.com/path?q=1#x'],
    ['HTTPS://Example.com', WEB, 'https://example.com/'],
    ['https://example.com', ['HTTPS'], 'https://example.com/'],
    ['tel:+15551234567', ['tel:'], 'tel:+15551234567'],
    ['mailto:ops@example.com?subject=Hi', ['mailto:'], 'mailto:ops@example.com?subject=Hi'],
    ['geo:32.7,-96.8?q=32.7,-96.8', ['geo:'], 'geo:32.7,-96.8?q=32.7,-96.8'],
    ['  https://example.com  ', WEB, 'https://example.com/'],
  ])('opens %j with %j as %s', (url, allowed, expected) => {
    expect(vetUrl(url, allowed)?.href).toBe(expected);
  });

  it.each([
    ['http://example.com', WEB],
    ['tel:123', WEB],
    ['javascript:alert(1)', ALL],
    ['JavaScript:alert(1)', ALL],
    ['java\nscript:alert(1)', ALL],
    ['\tjavascript:alert(1)', ALL],
    ['data:text/html,<script>alert(1)</script>', ALL],
    ['file:///etc/passwd', ALL],
    ['intent://scan/#Intent;scheme=zxing;end', ALL],
    ['blob:https://example.com/uuid', ALL],
    ['vbscript:msgbox', ALL],
    ['not a url', ALL],
    ['', ALL],
    ['//example.com/relative', ALL],
    ['https://', ALL],
    ['https://exa mple.com', ALL],
    ['https://user:pw@portal.example/sign', ALL],
    ['https://portal.example@evil.example/sign', ALL],
    ['https://:pw@portal.example/', ALL],
    ['http://user@portal.example/', ALL],
  ])('refuses %j with %j', (url, allowed) => {
    expect(vetUrl(url, allowed)).toBeUndefined();
  });
});
