/*
 * Checks that a job photo keeps its file fields next to its own, in a fixed order, and how unknown
 * or wrongly typed categories are treated.
 */
import { JsonReadError } from '../json_reader';
import { ImageCategory } from './delivery_enums';
import { JobImage } from './job_image';

describe('JobImage', () => {
  it('reads the file fields and its own, and writes them in that order', () => {
    const image = JobImage.fromJson({
      path: 'p',
      url: 'u',
      contentType: 'image/jpeg',
      category: 'damage',
      addedAt: 't',
      addedBy: 'd',
    });
    expect(image.category).toBe(ImageCategory.damage);
    // The key order needs its own check, because toEqual further down ignores order.
    expect(Object.keys(image.toJson())).toEqual([
      'path',
      'url',
      'contentType',
      'category',
      'addedAt',
      'addedBy',
    ]);
    expect(image.toJson()).toEqual({
      path: 'p',
      url: 'u',
      contentType: 'image/jpeg',
      category: 'damage',
      addedAt: 't',
      addedBy: 'd',
    });
  });

  // Matching is exact: "damage" is known, but "Damage" with a capital falls back like any unknown
  // text.
  it.each([[{}], [{ category: 'selfie' }], [{ category: 'Damage' }]])(
    'falls back to other for %p',
    (json) => {
      expect(JobImage.fromJson(json).category).toBe(ImageCategory.other);
    },
  );

  it('fails on a category that is not a text', () => {
    expect(() => JobImage.fromJson({ category: 3 })).toThrow(JsonReadError);
  });
});
