/*
 * Checks which photo addresses may reach an image view: accepted ones come back unchanged, the
 * rest become undefined.
 */
import { loadablePhotoAddress } from './photo_address';

describe('loadablePhotoAddress', () => {
  it.each([
    'https://files.example.com/uploads/a.jpg',
    'http://127.0.0.1:4010/files/abc?sig=1',
    'HTTPS://cdn.example.com/a.png',
  ])('loads %p', (address) => {
    expect(loadablePhotoAddress(address)).toBe(address);
  });

  // Besides foreign schemes, this covers web addresses with a leading space, an inner space or no
  // host, and relative paths.
  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml;base64,PHN2Zz4=',
    'file:///etc/passwd',
    'content://media/external/images/1',
    'orvik://jobs/1',
    'ftp://files.example.com/a.jpg',
    ' https://files.example.com/a.jpg',
    'https://',
    'https:///a.jpg',
    'https://files.example.com/a b.jpg',
    '//files.example.com/a.jpg',
    'uploads/abc.jpg',
    '',
    undefined,
  ])('refuses %p', (address) => {
    expect(loadablePhotoAddress(address)).toBeUndefined();
  });
});
