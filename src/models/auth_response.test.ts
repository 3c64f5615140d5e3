/*
 * Pins how a sign-in reply becomes an AuthResponse and how that record is written back. Replies go
 * through the reply helper into fromJson, which picks the first usable key spelling for each value
 * and fills in defaults for absent ones. Absent or null values are tolerated, while a value of the
 * wrong kind throws JsonReadError. The toJson cases then check the written keys and that the
 * output reads back to an equal record.
 */
import { AuthResponse } from './auth_response';
import { JsonReadError } from './json_reader';

const reply = (fields: Record<string, unknown> = {}) => AuthResponse.fromJson(fields);

describe('AuthResponse.fromJson', () => {
  it.each([
    ['"token" first', { token: 't', access_token: 'a', accessToken: 'c' }, 't'],
    ['"access_token" without "token"', { access_token: 'a', accessToken: 'c' }, 'a'],
    ['"accessToken" last', { token: null, accessToken: 'c' }, 'c'],
    ['none of them', {}, ''],
  ])('reads the access token from %s', (_label, json, expected) => {
    expect(reply(json).accessToken).toBe(expected);
  });

  // Here the camel-case key wins over the snake-case one, the reverse of the lifetime keys below.
  it.each([
    [{ refreshToken: 'r1', refresh_token: 'r2' }, 'r1'],
    [{ refresh_token: 'r2' }, 'r2'],
    [{}, ''],
  ])('reads the refresh token from %j', (json, expected) => {
    expect(reply(json).refreshToken).toBe(expected);
  });

  // An explicit null counts as absent, so { expires_in: null } gives 3600, the same as an empty
  // reply.
  it.each([
    [{ expires_in: 60, expiresIn: 90 }, 60],
    [{ expiresIn: 90 }, 90],
    [{}, 3600],
    [{ expires_in: null }, 3600],
  ])('reads the lifetime from %j', (json, expected) => {
    expect(reply(json).expiresIn).toBe(expected);
  });

  it('prefers "customer" over "user" and reads it as a user record', () => {
    const read = reply({
      customer: { _id: 'c1', data: { email: 'c@x', firstName: 'Cy' } },
      user: { _id: 'u1', email: 'u@x' },
    });
    expect(read.user.id).toBe('c1');
    expect(read.user.email).toBe('c@x');
    expect(read.user.firstName).toBe('Cy');
    expect(reply({ user: { _id: 'u1' } }).user.id).toBe('u1');
  });

  // The user is built from an empty object in this case, so callers get a UserModel with empty
  // fields and never undefined.
  it('gives an empty user when the reply names none', () => {
    const read = reply({ token: 't' });
    expect(read.user.id).toBe('');
    expect(read.user.email).toBe('');
  });

  it('reads the user of a temporary-password sign-in', () => {
    const read = reply({ token: 't', customer: { _id: 'c', data: { temporaryPassword: true } } });
    expect(read.user.temporaryPassword).toBe(true);
  });

  it.each([
    [
      'a two-factor challenge',
      { requiresTwoFactor: true, challengeToken: 'ch', message: 'Code sent' },
    ],
    ['a password-change demand', { requiresPasswordChange: true, userId: 'u9', email: 'p@x' }],
  ])('reads %s without tokens as empty tokens, never as the challenge', (_label, json) => {
    // None of the challenge keys is one that fromJson reads: userId "u9" does not become user.id,
    // and the empty access token is what shows that no session was granted.
    const read = reply(json);
    expect(read.accessToken).toBe('');
    expect(read.refreshToken).toBe('');
    expect(read.user.id).toBe('');
  });

  it.each([
    [{ token: 123 }],
    [{ access_token: true }],
    [{ refreshToken: {} }],
    [{ expires_in: '3600' }],
    [{ expiresIn: 3600.5 }],
    [{ customer: 'c1' }],
    [{ user: { _id: 5 } }],
  ])('fails on a value of the wrong kind: %j', (json) => {
    // Nothing is converted or rounded: the text "3600" and the fraction 3600.5 both throw instead
    // of falling back to 3600.
    expect(() => reply(json)).toThrow(JsonReadError);
  });

  it('fails on a reply that is not an object', () => {
    expect(() => AuthResponse.fromJson(['token'])).toThrow(JsonReadError);
  });
});

describe('AuthResponse.toJson', () => {
  it('writes the tokens, the user and the lifetime under their snake-case keys', () => {
    const read = reply({
      accessToken: 'a',
      refreshToken: 'r',
      expiresIn: 60,
      user: { _id: 'u', email: 'e@x' },
    });
    const json = read.toJson();
    expect(Object.keys(json)).toEqual(['access_token', 'refresh_token', 'user', 'expires_in']);
    expect(json).toMatchObject({ access_token: 'a', refresh_token: 'r', expires_in: 60 });
    expect(json['user']).toEqual(read.user.toJson());
  });

  it('reads its own JSON back to an equal record', () => {
    const read = reply({
      token: 't',
      refresh_token: 'r',
      customer: { _id: 'c', email: 'c@x', roles: ['x'] },
    });
    // The token arrives as "token" but is written as "access_token", so equality holds only while
    // fromJson keeps accepting the keys that toJson writes.
    expect(AuthResponse.fromJson(JSON.parse(JSON.stringify(read.toJson())))).toEqual(read);
  });
});
