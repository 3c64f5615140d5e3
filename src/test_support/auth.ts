/*
 * Builds users, sign-in replies and mocked account services for tests. The defaults fit together:
 * the mocked sign-in calls answer with the same customer that buildUser creates.
 */
import { AuthResponse } from '@/models/auth_response';
import { UserModel, type UserModelFields } from '@/models/user_model';

import type { AuthApi, AuthStorage } from '../providers/auth_provider';

/**
 * The given fields are spread last and replace the defaults, so passing roles swaps the list
 * instead of adding to it.
 */
export function buildUser(fields: Partial<UserModelFields> = {}): UserModel {
  return new UserModel({
    id: 'u-1',
    email: 'ada@example.com',
    firstName: 'Ada',
    lastName: 'Lovelace',
    roles: ['customer'],
    permissions: [],
    ...fields,
  });
}

export function buildAuthResponse(user: UserModel = buildUser()): AuthResponse {
  return new AuthResponse({ accessToken: 'access-1', refreshToken: 'refresh-1', user });
}

/**
 * Mapped from the real interface, so a method added there fails type checking until it gets a mock
 * here.
 */
export type FakeAuthApi = { [K in keyof AuthApi]: jest.Mock };

/** An account API whose every call succeeds with a signed-in reply unless a test says otherwise. */
export function fakeAuthApi(): FakeAuthApi {
  return {
    initialize: jest.fn(async () => undefined),
    login: jest.fn(async () => buildAuthResponse()),
    verify2FA: jest.fn(async () => buildAuthResponse()),
    register: jest.fn(async () => buildAuthResponse()),
    forgotPassword: jest.fn(async () => ({ success: true })),
    changePassword: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
  };
}

/** Device storage holding the given sign-in, if any. */
export function fakeAuthStorage(state: { token?: string; user?: UserModel } = {}): {
  [K in keyof AuthStorage]: jest.Mock;
} {
  // An empty token counts as signed out. The state is read at each call, so changing the passed
  // object later changes the answers.
  return {
    initialize: jest.fn(async () => undefined),
    isLoggedIn: jest.fn(async () => state.token !== undefined && state.token !== ''),
    getUser: jest.fn(async () => state.user),
  };
}
