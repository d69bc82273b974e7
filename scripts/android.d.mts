// Types of what android.mjs exports, for the check of the Android project.
export const STAND_IN_BASE_URL: string;

export interface AndroidSettings {
  baseUrl: string;
  appId: string;
  versionName: string;
  versionCode: string;
  webScheme: string;
  webHost: string;
  facebookScheme: string;
  firebase: { apiKey: string; appId: string; senderId: string; projectId: string; databaseUrl: string } | null;
}

export function capacitorNode(): string | null;
export function androidSettings(env?: Record<string, string | undefined>): AndroidSettings;
export function googleServicesJson(settings: AndroidSettings): string;
