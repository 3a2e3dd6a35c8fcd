/*
 * Changes one setting through the admin_set_app_setting database function, with the value passed
 * on as the typed string. The exit code is 2 for wrong usage, 1 for a failed call and 0 for
 * success.
 */
import type { AdminCommand } from './adminCommand';

/** `set <name> <value>`: changes one of the backend's app settings. */
export const setSettingCommand: AdminCommand = {
  usage:
    'set <name> <value>          change an app setting (session_duration_seconds, min_ad_interval_seconds, ads_require_confirmation)',
  async run(client, args) {
    const [name, value] = args;
    // An empty value still passes this check; an empty name does not.
    if (!name || value === undefined || args.length !== 2) {
      console.error('Usage: npm run admin -- set <name> <value>');
      return 2;
    }
    const { data, error } = await client.rpc('admin_set_app_setting', {
      p_name: name,
      p_value: value,
    });
    if (error) {
      console.error(error.message);
      return 1;
    }
    const row = (Array.isArray(data) ? data[0] : data) as
      { name: string; value: number } | undefined;
    console.log(`${row?.name ?? name} = ${row?.value ?? value}`);
    return 0;
  },
};
