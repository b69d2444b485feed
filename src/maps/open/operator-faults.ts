/**
 * The faults of an engine that the site's operator can mend and no passenger can: a base URL
 * that leads nowhere or to something that is not the engine, a key the host refuses, an engine
 * that does not allow this site by CORS.
 * Each is told in a line that names the setting to change; the passenger still gets the
 * message that the caller shows for the failed lookup or route.
 */
import type { EngineAnswer, EngineSetting } from './http';

export const OPERATOR = 'For the site\u2019s operator: ';

export function operatorLine(
  answer: EngineAnswer,
  engine: string,
  setting: EngineSetting,
  online: boolean = globalThis.navigator?.onLine ?? true,
): string | null {
  if (answer.ok) return null;
  const where = `Check "${setting}" in config.json`;
  switch (answer.fault) {
    case 'refused':
      return (
        `${OPERATOR}${engine} refused this site\u2019s requests (HTTP ${answer.status}). ` +
        `${where}: the key in its query string, and that the key allows this site.`
      );
    case 'not-found':
      return `${OPERATOR}${engine} was not found at its address (HTTP 404). ${where}.`;
    case 'unreachable':
      // Without a network it is the passenger's connection, not the deployment.
      if (!online) return null;
      return (
        `${OPERATOR}${engine} could not be reached, or does not allow this site by CORS ` +
        `(Access-Control-Allow-Origin). ${where}, and the engine\u2019s CORS setting.`
      );
    case 'not-json':
      return `${OPERATOR}${engine} answered with something that is not JSON. ${where}.`;
    default:
      return null;
  }
}

/** A reply in JSON, but not in the engine's form: another engine, or another page, at the URL. */
export function wrongFormLine(engine: string, setting: EngineSetting): string {
  const api = setting === 'openPlacesUrl' ? 'openPlacesApi' : 'openRoutesApi';
  return (
    `${OPERATOR}${engine} answered in a form it does not use. Check "${setting}" and ` +
    `"${api}" in config.json.`
  );
}
