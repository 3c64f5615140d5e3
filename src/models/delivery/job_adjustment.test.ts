/*
 * Checks that price adjustments survive a round trip through JSON, get defaults for missing keys,
 * and refuse values of the wrong type.
 */
import { JsonReadError, type JsonObject } from '../json_reader';
import { AdjustmentCategory, AdjustmentType } from './delivery_enums';
import { JobAdjustment } from './job_adjustment';

describe('JobAdjustment', () => {
  it('writes "toll_fee" and "credit" back', () => {
    const adjustment = JobAdjustment.fromJson({
      id: 'a1',
      category: 'toll_fee',
      type: 'credit',
      amount: 4.5,
      notes: 'Bridge',
    });
    // The text "toll_fee" differs from the constant's name tollFee, so the round trip shows that
    // the API spelling is written.
    expect(adjustment.category).toBe(AdjustmentCategory.tollFee);
    expect(adjustment.type).toBe(AdjustmentType.credit);
    expect(adjustment.toJson()).toEqual({
      id: 'a1',
      category: 'toll_fee',
      type: 'credit',
      amount: 4.5,
      notes: 'Bridge',
    });
  });

  it('defaults an empty adjustment', () => {
    const adjustment = JobAdjustment.fromJson({});
    expect(adjustment).toMatchObject({
      id: '',
      category: AdjustmentCategory.other,
      type: AdjustmentType.debit,
      amount: 0,
      processed: false,
    });
    // toEqual would report a processed key holding false, so this also shows that the flag is not
    // written.
    expect(adjustment.toJson()).toEqual({ id: '', category: 'other', type: 'debit', amount: 0 });
  });

  // Texts that look like a number or a flag are not converted; they fail.
  it.each<[JsonObject]>([
    [{ amount: '4.5' }],
    [{ processed: 'true' }],
    [{ category: ['toll_fee'] }],
  ])('fails on %p', (json) => {
    expect(() => JobAdjustment.fromJson(json)).toThrow(JsonReadError);
  });
});
