import { screen, waitFor } from '@testing-library/react-native';

/** Waits until the root has left the sign-in screens for the signed-in home. */
export async function expectHome(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.queryByTestId('change-password-screen')).toBeNull();
  });
}
