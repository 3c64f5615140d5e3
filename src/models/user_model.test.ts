/*
 * Checks how UserModel.fromJson chooses between the outer object and the nested "data", how toJson
 * writes the result back, and which display name and initials follow from it. The user helper
 * supplies a valid id and e-mail, so a case states just the fields it is about. The round-trip
 * cases pass through real JSON text, which shows that an absent value written as null is read back
 * as absent.
 */
import { JsonReadError } from './json_reader';
import { UserModel } from './user_model';

/**
 * The given fields are spread last, so a case can replace the default id or e-mail, even with null
 * or a value of the wrong kind.
 */
const user = (fields: Record<string, unknown> = {}) =>
  UserModel.fromJson({ _id: 'u1', email: 'ada@example.com', ...fields });

describe('UserModel.fromJson', () => {
  it('reads the id outside and the names inside "data", which also becomes the metadata', () => {
    const data = { email: 'in@example.com', firstName: 'Ada', avatarUrl: 'https://img/a.png' };
    const read = UserModel.fromJson({ _id: 'outer-id', email: 'out@example.com', data });
    // The e-mail appears in both places with different values, so these two lines show that the id
    // comes from outside while the inner e-mail wins.
    expect(read.id).toBe('outer-id');
    expect(read.email).toBe('in@example.com');
    expect(read.firstName).toBe('Ada');
    expect(read.avatar).toBe('https://img/a.png');
    expect(read.metadata).toEqual(data);
  });

  // Each row gives the input, the field to look at and its expected value. Where both objects hold
  // a name, as in "Bo" inside and "No" outside, the inner one must win; the outer one counts when
  // the inner is missing.
  it.each([
    ['id from "id" when "_id" is null', { _id: null, id: 'x' }, 'id', 'x'],
    ['email from the outer object when data lacks it', { data: {}, email: 'o@x' }, 'email', 'o@x'],
    [
      'first name from "first_name"',
      { data: { first_name: 'Bo' }, firstName: 'No' },
      'firstName',
      'Bo',
    ],
    ['last name from "last_name"', { data: { last_name: 'Li' } }, 'lastName', 'Li'],
    ['last name from outer "lastName"', { data: {}, lastName: 'Out' }, 'lastName', 'Out'],
    ['user name from the outer object', { data: {}, username: 'ada' }, 'username', 'ada'],
    ['avatar from outer "avatar"', { data: {}, avatar: 'a.png' }, 'avatar', 'a.png'],
    ['metadata before "data"', { metadata: { m: 1 }, data: { d: 2 } }, 'metadata', { m: 1 }],
  ])('takes %s', (_label, json, field, expected) => {
    expect(user(json)[field as keyof UserModel]).toEqual(expected);
  });

  it('gives defaults for an empty object', () => {
    const read = UserModel.fromJson({});
    expect(read).toMatchObject({
      id: '',
      email: '',
      roles: [],
      permissions: [],
      temporaryPassword: false,
    });
    expect(read.username).toBeUndefined();
    expect(read.metadata).toBeUndefined();
  });

  // Just the boolean true switches the flag on. Other values read as false instead of raising an
  // error, unlike the text and list fields below.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('treats temporaryPassword %p inside data as %p', (value, expected) => {
    expect(user({ data: { temporaryPassword: value } }).temporaryPassword).toBe(expected);
  });

  // A present value of the wrong kind is an error, not an absent value: the e-mail 7 inside "data"
  // fails although the outer e-mail is a usable text. One bad element, such as the 5 among the
  // roles, fails the whole list.
  it.each([
    [{ _id: 42 }],
    [{ email: ['a'] }],
    [{ data: { firstName: 3 } }],
    [{ data: { email: 7 }, email: 'fine@x' }],
    [{ roles: 'admin' }],
    [{ roles: ['admin', 5] }],
    [{ permissions: [null] }],
    [{ metadata: 'text' }],
    [{ data: 'text' }],
  ])('fails on a value of the wrong kind: %j', (json) => {
    expect(() => user(json)).toThrow(JsonReadError);
  });

  it('fails when given something other than an object', () => {
    expect(() => UserModel.fromJson('user')).toThrow(JsonReadError);
  });

  // Builds from the innermost value outwards, alternating arrays and objects, so both kinds of
  // nesting are covered: nested(2) is { next: ['bottom'] }.
  const nested = (depth: number) => {
    let value: unknown = 'bottom';
    for (let i = 0; i < depth; i++) value = i % 2 ? { next: value } : [value];
    return value as object;
  };

  // The signed-in user is stored as JSON text, which cannot be written for such nesting.
  it('fails on metadata nested thousands deep, and keeps metadata of sane depth storable', () => {
    // The limit must hold for both sources of metadata, the "metadata" key and the "data" object
    // that stands in for it. A depth of 200 plus the wrapper stays under the limit of 256.
    expect(() => user({ metadata: { deep: nested(5_000) } })).toThrow(JsonReadError);
    expect(() => user({ data: { deep: nested(5_000) } })).toThrow(JsonReadError);
    const kept = user({ metadata: { deep: nested(200) } });
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(kept.toJson())))).toEqual(kept);
  });
});

describe('UserModel.toJson', () => {
  it('writes exactly the members in order, absent values as null', () => {
    // Object.keys ignores nothing and keeps insertion order, so a new, missing or moved member
    // breaks this list.
    const json = user({ roles: ['driver'] }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'email',
      'username',
      'firstName',
      'lastName',
      'avatar',
      'roles',
      'permissions',
      'metadata',
      'temporaryPassword',
    ]);
    expect(json).toMatchObject({
      username: null,
      firstName: null,
      metadata: null,
      roles: ['driver'],
    });
  });

  it.each([
    [
      'a flat user',
      { username: 'ada', firstName: 'Ada', lastName: 'L', roles: ['a'], permissions: ['p'] },
    ],
    [
      'a wrapped user',
      { data: { email: 'in@x', first_name: 'Ada', temporaryPassword: true }, avatar: 'x.png' },
    ],
    ['a user with metadata', { metadata: { plan: 'gold', nested: { a: [1] } } }],
  ])('reads back %s as an equal record through JSON text', (_label, json) => {
    // The wrapped user is written flat, so reading it back takes the names and the
    // temporaryPassword flag from the outer object, and the former "data" now arrives under
    // "metadata".
    const original = user(json);
    const restored = UserModel.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(restored).toEqual(original);
  });
});

describe('UserModel derived values', () => {
  // Each row ends with the display name and then the initials, which treat empty texts
  // differently. With an empty first name and the last name "Lee" the display name is still "
  // Lee", but the initials move on to the user name. A one-character user name such as "q" is
  // shown as it is, yet is too short for initials, so "z" from the e-mail gives "Z".
  it.each([
    [
      'first name only, three-letter e-mail',
      { email: 'abc', data: { firstName: 'Ada' } },
      'abc',
      'AB',
    ],
    [
      'both names in lower case',
      { data: { firstName: 'ada', lastName: 'lovelace' } },
      'ada lovelace',
      'AL',
    ],
    ['one-character user name and e-mail', { email: 'z', username: 'q' }, 'q', 'Z'],
    [
      'empty first name, user name present',
      { username: 'bob', data: { firstName: '', lastName: 'Lee' } },
      ' Lee',
      'BO',
    ],
    [
      'empty first name, no user name',
      { email: 'mo@x', data: { firstName: '', lastName: 'Lee' } },
      ' Lee',
      'MO',
    ],
    ['nothing but an empty e-mail', { email: '' }, '', 'U'],
    ['user name present but empty', { email: 'em@x', username: '' }, '', 'EM'],
  ])('%s', (_label, json, displayName, initials) => {
    const read = user(json);
    expect(read.displayName).toBe(displayName);
    expect(read.initials).toBe(initials);
  });
});
