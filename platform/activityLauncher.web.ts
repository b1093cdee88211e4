import type { ActivityLauncherApi, ActivityRequest } from './activityLauncherTypes';

export type { ActivityRequest } from './activityLauncherTypes';

/** A browser cannot install Android packages; the update dialog only tells of a new version. */
export const canInstallPackages: boolean = false;

/** Browsers cannot start Android activities such as the package installer. */
export async function startActivity(_action: string, _request: ActivityRequest): Promise<void> {
  throw new Error('Starting Android activities is not available in the web build');
}

({ startActivity }) satisfies ActivityLauncherApi;
