import { ApiServiceProvider } from '../api-service/api-service';
import { textReply, withServerImages } from '../rules';

/**
 * Asks for one of the service's information pages: the reply is a JSON text holding an HTML
 * fragment. null is a blank page; any other reply is logged and also shows a blank page. Its
 * images come from the server.
 */
export async function fetchHtmlPage(api: ApiServiceProvider, action: string): Promise<string> {
  const reply: unknown = await api.call(action, {});
  const { text, problem } = textReply(reply);
  if (problem) console.log(`${action} answered ${problem}: ${JSON.stringify(reply)}`);
  return withServerImages(text, api.BASE_URL);
}
