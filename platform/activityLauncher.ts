import { startActivityAsync } from 'expo-intent-launcher';

import type { ActivityLauncherApi, ActivityRequest } from './activityLauncherTypes';

export type { ActivityRequest } from './activityLauncherTypes';

/** Android hands downloaded packages to its installer. */
export const canInstallPackages: boolean = true;

/** Starts an Android activity (expo-intent-launcher); resolves once the system has started it. */
export async function startActivity(action: string, request: ActivityRequest): Promise<void> {
  await startActivityAsync(action, request);
}

({ startActivity }) satisfies ActivityLauncherApi;
