import { ApiServiceProvider } from '../api-service/api-service';
import { withServerImages } from '../rules';

/**
 * Asks for one of the service's information pages: an HTML fragment (a reply that holds none is
 * a blank page, and its decoder logs why). Its images come from the server.
 */
export async function fetchHtmlPage(
  api: ApiServiceProvider,
  action: 'howItWorks' | 'tutorials' | 'about',
): Promise<string> {
  return withServerImages(await api.send(action, {}), api.BASE_URL);
}
