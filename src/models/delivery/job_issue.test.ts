/*
 * Checks the reading, labelling and writing of problems reported on a job, from an empty object
 * with its defaults up to a fully filled one.
 */
import { JsonReadError, type JsonObject } from '../json_reader';
import { IssueStatus } from './delivery_enums';
import { IssueLocation, JobIssue } from './job_issue';

describe('JobIssue', () => {
  it('defaults an empty issue', () => {
    const issue = JobIssue.fromJson({});
    expect(issue).toMatchObject({ type: 'other', status: IssueStatus.open, photos: [] });
    expect(issue.location).toBeUndefined();
    // The empty photo list from the check above must not show up in the output.
    expect(issue.toJson()).toEqual({ type: 'other', status: 'open' });
  });

  // The last two rows have no label of their own. "toString" matters because every plain object
  // inherits a member of that name, which must not be mistaken for a label.
  it.each([
    ['wrong_address', 'Wrong Address'],
    ['customer_unavailable', 'Customer Unavailable'],
    ['package_damaged', 'Package Damaged'],
    ['vehicle_issue', 'Vehicle Issue'],
    ['safety_concern', 'Safety Concern'],
    ['access_issue', 'Access Issue'],
    ['weather', 'Weather Issue'],
    ['traffic', 'Traffic Delay'],
    ['alien_abduction', 'Other Issue'],
    ['toString', 'Other Issue'],
  ])('labels %s as %s', (type, label) => {
    expect(JobIssue.fromJson({ type }).displayType).toBe(label);
  });

  // One bad value inside a list or a nested location is enough to fail the whole issue.
  it.each<[string, JsonObject]>([
    ['photos holding objects', { photos: [{ url: 'u' }] }],
    ['photos that are a text', { photos: 'u' }],
    ['a location that is a text', { location: 'here' }],
    ['a location latitude given as text', { location: { lat: '1', lng: 2 } }],
  ])('fails on %s', (_case, json) => {
    expect(() => JobIssue.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads and writes a full issue', () => {
    const issue = JobIssue.fromJson({
      _id: 'i1',
      type: 'traffic',
      description: 'Jam',
      photos: ['a', 'b'],
      status: 'in_progress',
      resolution: 'Waited',
      location: { lat: 1.5 },
      createdAt: '2024-03-05T10:00:00Z',
      resolvedAt: 'not a date',
    });
    expect(issue.createdAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    // Unlike a value of the wrong type, a text that is no date does not fail; the time is just
    // left undefined.
    expect(issue.resolvedAt).toBeUndefined();
    // The location came without lng, so 0 is written for it. Neither of the two times appears in
    // the output.
    expect(issue.toJson()).toEqual({
      id: 'i1',
      type: 'traffic',
      description: 'Jam',
      photos: ['a', 'b'],
      status: 'in_progress',
      resolution: 'Waited',
      location: { lat: 1.5, lng: 0 },
    });
    expect(new IssueLocation(3, 4).toJson()).toEqual({ lat: 3, lng: 4 });
  });
});
