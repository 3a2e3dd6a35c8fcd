import Constants from 'expo-constants';
import { parseSettings, type SettingsResult } from './settings';

/** The settings that app.config.ts put into this build, checked. */
export function readBuildSettings(): SettingsResult {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return parseSettings(extra?.settings);
}
