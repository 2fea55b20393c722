/** Makes the start decision from the stored sign-in. */
export class SplashController {
  static readonly registryKey = 'SplashController';

  async goToLoginPage(): Promise<void> {
    // The decision and the role routing arrive with the sign-in screens.
  }
}
