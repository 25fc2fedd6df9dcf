import { describe, expect, it } from 'vitest';
import { apiName } from './request';

describe('apiName', () => {
  it('appends act, op and pairs, encoding what could change the request', () => {
    expect(apiName('user', 'info', { token: 'abc123' })).toBe('&act=user&op=info&token=abc123');
    expect(apiName('order', 'getrecorderdetail', { id: 'a&b=c#d', n: 7 })).toBe(
      '&act=order&op=getrecorderdetail&id=a%26b%3Dc%23d&n=7',
    );
    expect(apiName('upload')).toBe('&act=upload');
  });

  it('keeps unreserved characters as they are', () => {
    // @ts-expect-error: an operation the server does not define is refused before it is sent
    expect(apiName('x', 'y', { v: 'AZaz09-._~' })).toBe('&act=x&op=y&v=AZaz09-._~');
  });
});
