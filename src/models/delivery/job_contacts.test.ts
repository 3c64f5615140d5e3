/*
 * Checks that the people on a job are read by role, that an absent role stays undefined, and when
 * a contact counts as having a phone.
 */
import { JsonReadError, type JsonObject } from '../json_reader';
import { ContactInfo, JobContacts } from './job_contacts';

describe('JobContacts', () => {
  it('reads the customer and the other contacts', () => {
    const contacts = JobContacts.fromJson({
      customer: { name: 'Ana', phone: '555', photo: 'p.jpg' },
      driver: { name: 'Dee' },
    });
    // The picture arrives under "photo" here, and must still end up in photoUrl.
    expect(contacts.customer).toMatchObject({ name: 'Ana', phone: '555', photoUrl: 'p.jpg' });
    expect(contacts.customer?.hasPhone).toBe(true);
    expect(contacts.driver?.name).toBe('Dee');
  });

  it('has no customer when the answer names none', () => {
    expect(JobContacts.fromJson({ driver: { name: 'Dee' } }).customer).toBeUndefined();
  });

  // An empty phone must count the same as a missing one.
  it.each<[JsonObject, boolean]>([
    [{ phone: '' }, false],
    [{}, false],
    [{ phone: '1' }, true],
  ])('hasPhone of %p is %p', (json, expected) => {
    expect(ContactInfo.fromJson(json).hasPhone).toBe(expected);
  });

  it('fails on a customer that is not an object', () => {
    expect(() => JobContacts.fromJson({ customer: 'Ana' })).toThrow(JsonReadError);
  });
});
