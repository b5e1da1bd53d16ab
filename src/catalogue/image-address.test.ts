import { describe, expect, it } from 'vitest';
import { imageAddress } from './image-address';

describe('image addresses from the record', () => {
  it.each([
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['HTTP://example.com/p.png', 'HTTP://example.com/p.png'],
    ['img/pizza.jpg', 'img/pizza.jpg'],
    ['/images/a b.jpg', '/images/a b.jpg'],
    ['//cdn.example.com/p.jpg', '//cdn.example.com/p.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', null],
    [' JaVa\tScRiPt:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (address, expected) => {
    expect(imageAddress(address)).toBe(expected);
  });
});
