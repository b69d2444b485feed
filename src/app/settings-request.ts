/**
 * The request for `config.json`, sent while the rest of the application's code is still being
 * evaluated: the entry imports this module first, so that the settings (and with them the maps
 * provider's script) are not waited for only after every module has run.
 */
import {
  FROM_CACHE_HEADER,
  FROM_CACHE_NETWORK_FAILED,
  reportNetwork,
} from '../service/network-evidence';

async function readSettingsText(): Promise<string | null> {
  let response: Response;
  try {
    response = await fetch('config.json', { cache: 'no-store' });
  } catch {
    reportNetwork('failed');
    return null;
  }
  const fromCache = response.headers.get(FROM_CACHE_HEADER) === FROM_CACHE_NETWORK_FAILED;
  reportNetwork(fromCache ? 'failed' : 'reached');
  try {
    // No settings file means the defaults.
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

/** The settings file's text, or null without one; requested once, when the page starts. */
export const settingsText: Promise<string | null> = readSettingsText();
