/**
 * Starting a run: the application object with its fields at their start values, the seven
 * controllers registered (and bound) in their order, then `launch`.
 */
import { AddressController } from '../controller/Address';
import { AddressesController } from '../controller/Addresses';
import { ContactController } from '../controller/Contact';
import { HomeController } from '../controller/Home';
import { MainController } from '../controller/Main';
import { MapController } from '../controller/Map';
import { SearchController } from '../controller/Search';
import type { MapsProvider } from '../maps/types';
import { Application } from './application';
import type { Settings } from './settings';

export function startApplication(
  settings: Settings,
  maps: MapsProvider,
  host: HTMLElement = document.body,
): Application {
  const application = new Application(settings, maps);
  application.register('Home', new HomeController());
  application.register('Search', new SearchController());
  application.register('Main', new MainController());
  application.register('Address', new AddressController());
  application.register('Map', new MapController());
  application.register('Addresses', new AddressesController());
  application.register('Contact', new ContactController());
  application.launch(host);
  return application;
}
