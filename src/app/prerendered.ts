/** On Android nothing is drawn before the app's code runs. */
export function welcomeInPage(): boolean {
  return false;
}

export function adoptPrerenderedPage(): void {}

export function repeatEarlyTap(): void {}
