// The build-time settings of the app: checked once at start, so that a malformed value
// stops the app with a message naming it rather than failing later in a corner.

export type Settings = {
  readonly supabaseUrl: string;
  readonly supabasePublishableKey: string;
  readonly levelPlayAppKey: string;
  readonly levelPlayRewardedAdUnitId: string;
  readonly siteUrl: string;
  readonly xUrl: string;
  readonly nftCollectionUrl: string;
};

export type SettingsResult =
  | { readonly ok: true; readonly settings: Settings }
  | { readonly ok: false; readonly variable: string; readonly message: string };

type Rule = {
  readonly field: keyof Settings;
  readonly variable: string;
  readonly test: (value: string) => boolean;
  readonly expected: string;
};

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\/[^\s/?#]+/i.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

const WEB_ADDRESS = 'an http:// or https:// address';

const RULES: readonly Rule[] = [
  {
    field: 'supabaseUrl',
    variable: 'EXPO_PUBLIC_SUPABASE_URL',
    test: isWebAddress,
    expected: WEB_ADDRESS,
  },
  {
    field: 'supabasePublishableKey',
    variable: 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY',
    test: (value) => /^[A-Za-z0-9_-]{46}$/.test(value),
    expected: '46 letters, digits, "_" or "-"',
  },
  {
    field: 'levelPlayAppKey',
    variable: 'EXPO_PUBLIC_LEVELPLAY_APP_KEY',
    test: (value) => /^[a-z0-9]{9}$/.test(value),
    expected: '9 lower-case letters and digits',
  },
  {
    field: 'levelPlayRewardedAdUnitId',
    variable: 'EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID',
    test: (value) => /^[a-z0-9]{16}$/.test(value),
    expected: '16 lower-case letters and digits',
  },
  { field: 'siteUrl', variable: 'EXPO_PUBLIC_SITE_URL', test: isWebAddress, expected: WEB_ADDRESS },
  { field: 'xUrl', variable: 'EXPO_PUBLIC_X_URL', test: isWebAddress, expected: WEB_ADDRESS },
  {
    field: 'nftCollectionUrl',
    variable: 'EXPO_PUBLIC_NFT_COLLECTION_URL',
    test: isWebAddress,
    expected: WEB_ADDRESS,
  },
];

/** Checks the raw settings as app.config.ts put them into the build. */
export function parseSettings(raw: unknown): SettingsResult {
  const source = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const settings: Partial<Record<keyof Settings, string>> = {};
  for (const rule of RULES) {
    const value = source[rule.field];
    if (typeof value !== 'string' || !rule.test(value)) {
      // The value itself is never shown: it can be a key or a private address.
      const found =
        typeof value === 'string' && value !== ''
          ? 'the value in this build is not'
          : 'it is not set';
      return {
        ok: false,
        variable: rule.variable,
        message: `${rule.variable} must be ${rule.expected}; ${found}.`,
      };
    }
    settings[rule.field] = rule.field.endsWith('Url') ? value.replace(/\/+$/, '') : value;
  }
  return { ok: true, settings: settings as Settings };
}

/** An address on the project web site; `path` starts with "/". */
export function sitePage(settings: Pick<Settings, 'siteUrl'>, path: string): string {
  return `${settings.siteUrl}${path}`;
}
