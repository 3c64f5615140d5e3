/*
 * Checks how FileInfo reads a stored file from JSON, writes it back, and converts an upload answer
 * into the object sent as an attachment.
 */
import { FileInfo } from './file_info';
import { JsonReadError } from './json_reader';

describe('FileInfo', () => {
  it('reads every field and writes them back', () => {
    const json = {
      path: 'jobs/1/a.jpg',
      url: 'https://cdn/a.jpg',
      contentType: 'image/jpeg',
      meta: { width: 640 },
    };
    const file = FileInfo.fromJson(json);
    expect(file).toMatchObject({
      path: 'jobs/1/a.jpg',
      url: 'https://cdn/a.jpg',
      contentType: 'image/jpeg',
      meta: { width: 640 },
    });
    expect(file.toJson()).toEqual(json);
  });

  // A null url counts as absent, and a text under `meta` is dropped without an error, unlike a
  // wrong kind in the other fields.
  it('defaults the path to empty, leaves absent keys out and ignores a meta that is not an object', () => {
    const file = FileInfo.fromJson({ url: null, meta: 'x' });
    expect(file.path).toBe('');
    expect(file.url).toBeUndefined();
    expect(file.meta).toBeUndefined();
    expect(file.toJson()).toEqual({ path: '' });
  });

  it('keeps its own copy of meta', () => {
    const meta: Record<string, unknown> = { a: 1 };
    const file = FileInfo.fromJson({ path: 'p', meta });
    // The source object changes after the read, and the file must still hold 1. This fails if the
    // constructor keeps the caller's object instead of spreading it.
    meta.a = 2;
    expect(file.meta).toEqual({ a: 1 });
  });

  it.each([{ path: 7 }, { path: 'p', url: ['u'] }, { path: 'p', contentType: false }])(
    'fails on a wrong kind: %p',
    (json) => {
      expect(() => FileInfo.fromJson(json)).toThrow(JsonReadError);
    },
  );

  // The attachment form must carry `url: null` rather than lack the key, whereas toJson leaves an
  // absent url out.
  it('turns an upload answer into the attachment object, with a null url when none was signed', () => {
    expect(
      FileInfo.fromUpload({ path: 'up/1.jpg', signedUrl: 'https://s/1' }).toFileObject(),
    ).toEqual({ path: 'up/1.jpg', url: 'https://s/1' });
    expect(FileInfo.fromUpload({ path: 'up/2.jpg' }).toFileObject()).toEqual({
      path: 'up/2.jpg',
      url: null,
    });
  });
});
