/*
 * Turns the JSON of one price adjustment into a read-only record and back. Reading checks the
 * value's shape, maps the category and type texts to their constants and fills gaps with defaults.
 * Writing maps the constants back to text, but covers fewer fields than reading does.
 */
import * as reader from '../json_reader';
import type { JsonObject } from '../json_reader';
import { AdjustmentCategory, AdjustmentType } from './delivery_enums';

// Local bindings: under CommonJS (tsx, Jest) every call through an import runs a getter.
const { asObject, boolIn, compact, numberIn, textIn } = reader;

/** A credit or debit applied to a job's price (tolls, waiting, bonuses, refunds, …). */
export class JobAdjustment {
  readonly id: string;
  readonly category: AdjustmentCategory;
  readonly type: AdjustmentType;
  /**
   * Taken as given: no sign or range is checked here, and whether it is a credit or a debit is
   * told by type.
   */
  readonly amount: number;
  readonly description?: string;
  readonly notes?: string;
  /**
   * Both timestamps stay the text that was read; nothing here parses them into dates.
   */
  readonly addedAt?: string;
  readonly addedBy?: string;
  readonly processed: boolean;
  readonly processedAt?: string;

  constructor(fields: {
    id?: string;
    category?: AdjustmentCategory;
    type?: AdjustmentType;
    amount?: number;
    description?: string;
    notes?: string;
    addedAt?: string;
    addedBy?: string;
    processed?: boolean;
    processedAt?: string;
  }) {
    // With no fields given, the result is an unprocessed debit of 0 in the category "other".
    this.id = fields.id ?? '';
    this.category = fields.category ?? AdjustmentCategory.other;
    this.type = fields.type ?? AdjustmentType.debit;
    this.amount = fields.amount ?? 0;
    this.description = fields.description;
    this.notes = fields.notes;
    this.addedAt = fields.addedAt;
    this.addedBy = fields.addedBy;
    this.processed = fields.processed ?? false;
    this.processedAt = fields.processedAt;
  }

  static fromJson(value: unknown): JobAdjustment {
    const json = asObject(value, 'adjustment');
    // A missing category or type still goes through fromString, which then answers with other or
    // debit.
    return new JobAdjustment({
      id: textIn(json.id, json, 'id') ?? '',
      category: AdjustmentCategory.fromString(textIn(json.category, json, 'category')),
      type: AdjustmentType.fromString(textIn(json.type, json, 'type')),
      amount: numberIn(json.amount, json, 'amount') ?? 0,
      description: textIn(json.description, json, 'description'),
      notes: textIn(json.notes, json, 'notes'),
      addedAt: textIn(json.addedAt, json, 'addedAt'),
      addedBy: textIn(json.addedBy, json, 'addedBy'),
      processed: boolIn(json.processed, json, 'processed') ?? false,
      processedAt: textIn(json.processedAt, json, 'processedAt'),
    });
  }

  /**
   * The added and processed fields are left out, so an adjustment with processed true reads back
   * as false from this output. The category is written by its apiString and the type by its name.
   */
  toJson(): JsonObject {
    return compact({
      id: this.id,
      category: this.category.apiString,
      type: this.type.name,
      amount: this.amount,
      description: this.description,
      notes: this.notes,
    });
  }
}
