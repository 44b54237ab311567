import { ApiServiceProvider } from '../api-service/api-service';
import type { InformationPage } from '../api-service/decoders/content';
import { withServerImages } from '../rules';

/**
 * Asks for one of the service's information pages: an HTML fragment (a reply that holds none is
 * a blank page, and its decoder logs why). Its images come from the server. A request that gets no
 * reply rejects, so that the screen can say so.
 */
export async function fetchHtmlPage(api: ApiServiceProvider, action: InformationPage): Promise<string> {
  return withServerImages(await api.read(action, {}), api.BASE_URL);
}
